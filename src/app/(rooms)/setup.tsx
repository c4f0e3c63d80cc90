/*
 * Hands lazyScreen a loader, so setup code is not imported statically.
 */
import { lazyScreen } from '@/ui/shell/lazyScreen';

export default lazyScreen(() => import('@/ui/setup/Setup'));
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
