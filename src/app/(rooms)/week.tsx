/*
 * Gives lazyScreen the week screen as an import still to run.
 */
import { lazyScreen } from '@/ui/shell/lazyScreen';

export default lazyScreen(() => import('@/ui/week/WeekScreen'));
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
