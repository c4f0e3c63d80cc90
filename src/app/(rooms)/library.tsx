/*
 * Leaves loading the library screen to a dynamic import given to lazyScreen.
 */
import { lazyScreen } from '@/ui/shell/lazyScreen';

export default lazyScreen(() => import('@/ui/library/Library'));
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
