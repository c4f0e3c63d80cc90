export { default } from '@/ui/today/Today';
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
