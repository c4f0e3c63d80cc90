import type { Rig } from '../../rig';
import { CREDENTIAL_KEY, NOTICE_REFUSED } from '@/shepherd/credential';
import { readWindow } from '@/shepherd/windowStore';
import type { SessionRow } from '@/store/rows';
import {
  INSTALL_ID,
  startShepherdPhone,
  startShepherdRig,
  type ShepherdPhone,
  type ShepherdPhoneOptions,
} from '@/sync/shepherdRig.testkit';

let rig: Rig;
beforeAll(async () => {
  rig = await startShepherdRig();
});
afterAll(async () => {
  await rig.close();
});

const phones: ShepherdPhone[] = [];
async function phone(options?: ShepherdPhoneOptions): Promise<ShepherdPhone> {
  const p = await startShepherdPhone(rig, options);
  phones.push(p);
  return p;
}
afterEach(async () => {
  rig.admin.reset();
  while (phones.length) await phones.pop()!.close();
});

/** No log line names a secret in full. */
function expectNoSecrets(p: ShepherdPhone, credential: string | null): void {
  for (const line of p.lines) {
    expect(line).not.toContain(rig.appKey);
    expect(line).not.toContain(INSTALL_ID);
    if (credential) expect(line).not.toContain(credential);
  }
}

describe('pairing and the window', () => {
  test('a phone paired with a minted code gets the window on its next sync, files checked', async () => {
    const p = await phone();
    expect(p.runtime.getShepherdState()).toMatchObject({ loaded: true, on: false });
    const before = await p.service.syncNow('open');
    expect(before!.window).toBeNull();
    expect(p.calls).not.toContain('GET /v1/shepherd/window');

    await p.pair();
    expect(p.runtime.getShepherdState()).toMatchObject({ on: true, rowShown: true, notice: null });
    const credential = await p.secureStore.getItem(CREDENTIAL_KEY);
    expect(credential).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const result = await p.service.syncNow('pair');
    const window = result!.window!;
    expect(window.error).toBeNull();
    expect(window.sessions).toBeGreaterThan(0);
    expect(window.playable).toBeGreaterThan(0);
    expect(window.failed).toBe(0);
    expect(result!.detail).toContain(`window: ${window.sessions} sessions (${window.playable} playable)`);

    const stored = await readWindow(p.db);
    expect(stored).toHaveLength(window.sessions);
    const playable = stored.filter((r) => r.playable === 1);
    expect(playable).toHaveLength(window.playable);
    for (const row of playable) {
      const session = await p.db.first<SessionRow>(
        'SELECT * FROM session_local WHERE session_id = ?',
        [row.session_id],
      );
      expect(session).toMatchObject({ source: 'window', rev: row.rev, audio_done: 1 });
      expect(await p.files.sha256('cache', session!.audio_key!)).toBe(session!.audio_sha256);
    }
    expectNoSecrets(p, credential);
  });
});
