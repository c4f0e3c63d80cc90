// A local service serving a web build whose service is that same rig, for the browser journeys
// that need a synced phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startRig, type Rig } from '../rig';

const ROOT = path.resolve(__dirname, '..');

export interface ServedAppOptions {
  /** The rig's "today". */
  today: string;
  appKey: string;
  version?: string;
  /** Names the temporary folders and the failure. */
  label: string;
  /** The rig's clock for the times it writes; the real one when absent. */
  now?: () => number;
}

export async function withServedApp(
  options: ServedAppOptions,
  run: (rig: Rig) => Promise<void>,
): Promise<void> {
  const webRoot = mkdtempSync(path.join(os.tmpdir(), `lumina-e2e-${options.label}-`));
  // Metro's transform cache lives in the temporary folder and does not key on the build's
  // settings: an export over a shared cache can carry another build's service address and key.
  const metroTmp = mkdtempSync(path.join(os.tmpdir(), `lumina-e2e-${options.label}-metro-`));
  const rig = await startRig({
    today: options.today,
    appKey: options.appKey,
    webRoot,
    httpPort: null,
    now: options.now,
  });
  try {
    const result = spawnSync('npx', ['tsx', 'tools/exportWeb.ts', '--output-dir', webRoot], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        TMPDIR: metroTmp,
        CI: '1',
        LUMINA_RIG: '1',
        LUMINA_API: rig.base,
        LUMINA_APP_KEY: options.appKey,
        LUMINA_VERSION_NAME: options.version ?? '0.1.0',
        LUMINA_BUILD_NUMBER: '1',
      },
    });
    if (result.status !== 0)
      throw new Error(`the web export for the ${options.label} cases failed`);
    await run(rig);
  } finally {
    await rig.close();
    rmSync(webRoot, { recursive: true, force: true });
    rmSync(metroTmp, { recursive: true, force: true });
  }
}
