// On the web the core starts, and the database begins to open, as the bundle begins to run,
// before the router and React load: the opening's first message then reaches the worker that
// index.html started as soon as the bundle has run, before the first render. The root's own
// start, when it first renders, finds both under way.
import { Platform } from 'react-native';

import { isBarePath, startCore } from '@/ui/shell/startCore';

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  startCore(isBarePath(window.location.pathname));
}
