export { SharedLink as default } from '@/ui/share/SharedLink';
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
