export { default } from '@/ui/about/About';
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
