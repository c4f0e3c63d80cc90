// Runs a rig for a benchmark and tells the parent, in one JSON line, where it is.
import { startRig } from '../../rig';

startRig({ today: process.argv[2], httpPort: null }).then((rig) => {
  process.stdout.write(
    `${JSON.stringify({ base: rig.base, appKey: rig.appKey, ca: rig.ca, headers: rig.headers() })}\n`,
  );
  process.once('SIGTERM', () => {
    void rig.close().then(() => process.exit(0));
  });
});
