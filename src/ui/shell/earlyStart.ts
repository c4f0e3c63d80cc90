// On the web the core starts, and the database begins to open, as the bundle begins to run,
// before the router and React load: the opening's first message then reaches the worker that
// index.html started as soon as the bundle has run, before the first render; Today's read follows
// it. The root's own start, when it first renders, finds them under way.
import { Platform } from 'react-native';

import { getCore } from '@/core/appCore';
import { isBarePath, startCore } from '@/ui/shell/startCore';
import { readTodayEarly } from '@/ui/today/loadToday';

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  const path = window.location.pathname;
  // Today, the first screen at the app's root, begins its read as well.
  if (startCore(isBarePath(path)) === null && path === '/') void readTodayEarly(getCore());
}
