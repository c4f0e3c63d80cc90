/*
 * Supplies the segment's shelf through lazyScreen, with its import left deferred.
 */
import { lazyScreen } from '@/ui/shell/lazyScreen';

export default lazyScreen(() => import('@/ui/library/SegmentShelf'));
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
