/*
 * Routes to the code-sharing screen through a loader, without importing it statically.
 */
import { lazyScreen } from '@/ui/shell/lazyScreen';

export default lazyScreen(() => import('@/ui/share/ShowACode'));
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
