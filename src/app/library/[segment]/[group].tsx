/*
 * Wraps the page of a group's days in a deferred import.
 */
import { lazyScreen } from '@/ui/shell/lazyScreen';

export default lazyScreen(() => import('@/ui/library/GroupDays'));
export { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
