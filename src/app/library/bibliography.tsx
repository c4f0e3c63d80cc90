/*
 * Keeps the bibliography page behind a dynamic import passed to lazyScreen.
 */
import { lazyScreen } from '@/ui/shell/lazyScreen';

export default lazyScreen(() => import('@/ui/bibliography/BibliographyPage'));
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
