// On the web the core starts, and the database begins to open, as the bundle begins to run,
// before the router and React load: the database's worker then starts while the rest of the
// bundle runs. The root's own start, when it first renders, then finds both under way.
import { Platform } from 'react-native';

import { ADAPTER_CHECKS_PATH, startCore } from '@/ui/shell/startCore';

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  startCore(window.location.pathname === ADAPTER_CHECKS_PATH);
}
