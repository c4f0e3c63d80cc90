// Runs a rig for a benchmark and tells the parent, in one JSON line, where it is. A second
// argument, when given, delays every "/v1/" call by that many milliseconds, as a network would.
import { startRig } from '../../rig';

const delayMs = process.argv[3] === undefined ? 0 : Number(process.argv[3]);

startRig({ today: process.argv[2], httpPort: null }).then((rig) => {
  if (Number.isFinite(delayMs) && delayMs > 0) {
    rig.admin.addFault({ path: '/v1/*', kind: 'delay', ms: delayMs });
  }
  process.stdout.write(
    `${JSON.stringify({ base: rig.base, appKey: rig.appKey, ca: rig.ca, headers: rig.headers() })}\n`,
  );
  process.once('SIGTERM', () => {
    void rig.close().then(() => process.exit(0));
  });
});
