export { default } from '@/ui/shell/RootLayout';
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
