/*
 * Defers the shared-link screen, renaming its named export to default for lazyScreen.
 */
import { lazyScreen } from '@/ui/shell/lazyScreen';

export default lazyScreen(() =>
  import('@/ui/share/SharedLink').then((loaded) => ({ default: loaded.SharedLink })),
);
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
