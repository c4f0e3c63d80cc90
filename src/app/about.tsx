/*
 * Defers the about page's module to a loader that lazyScreen receives.
 */
import { lazyScreen } from '@/ui/shell/lazyScreen';

export default lazyScreen(() => import('@/ui/about/About'));
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
