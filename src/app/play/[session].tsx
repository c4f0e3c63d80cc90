/*
 * Leaves the play screen out of this route's own static imports.
 */
import { lazyScreen } from '@/ui/shell/lazyScreen';

export default lazyScreen(() => import('@/ui/play/PlayScreen'));
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
