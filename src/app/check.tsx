/*
 * Passes the check screen to lazyScreen as a function importing it.
 */
import { lazyScreen } from '@/ui/shell/lazyScreen';

export default lazyScreen(() => import('@/ui/check/Check'));
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
