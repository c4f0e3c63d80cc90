// The local service in a process of its own, as the real service is another machine: a benchmark
// then measures only the phone's side, and the service's work never runs on the phone's thread.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

export interface RigPeer {
  base: string;
  appKey: string;
  /** The certificate (PEM) to trust. */
  ca: string;
  /** The headers of a well-formed call from a phone. */
  headers: Record<string, string>;
  close(): Promise<void>;
}

const CHILD = path.join(__dirname, 'rigChild.ts');

/**
 * Starts a rig with the given today in a child process and waits until it answers. With
 * `delayMs`, the rig's delay rule holds every "/v1/" call that long before answering.
 */
export function startRigProcess(today: string, delayMs = 0): Promise<RigPeer> {
  const args = ['--import', 'tsx', CHILD, today, ...(delayMs > 0 ? [String(delayMs)] : [])];
  const child: ChildProcess = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the rig process ended early (${code})`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => {
      const { base, appKey, ca, headers } = JSON.parse(line) as Omit<RigPeer, 'close'>;
      child.removeAllListeners('exit');
      resolve({
        base,
        appKey,
        ca,
        headers,
        close: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill();
          }),
      });
    });
  });
}
