// The local service: a development and test peer that speaks every call of the app's web service,
// from generated content, on loopback. Start it with startRig(); see README.md.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { keptCert } from './cert';
import { isAirDate } from './clock';
import { Faults } from './faults';
import { deskKeeper } from './keptDesk';
import { createAdmin, type RigAdmin } from './routes/admin';
import {
  ensureDir,
  forgetRunning,
  isSecretShape,
  keptSecret,
  readJsonFile,
  writeJsonFile,
  writeRunning,
} from './secrets';
import { makeHandler } from './server';
import { Service } from './service';
import type { KeptPairing } from './shepherd';

export type { RigAdmin } from './routes/admin';
export type { FaultRule } from './faults';

export type RigOptions = {
  /** HTTPS port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Plain HTTP port for an Android emulator; 0 (the default) picks one, null serves none. */
  httpPort?: number | null;
  /** The seed the content is generated from. */
  seed?: string;
  /** The service's today, an air date; the real Eastern date when absent. */
  today?: string;
  /** The app key the rig accepts; kept in (or made for) the data folder when absent. */
  appKey?: string;
  /** The token of the admin endpoint; kept in (or made for) the data folder when absent. */
  adminToken?: string;
  /** Where the certificate and keys live; a fresh temporary folder (removed on close) when absent. */
  dataDir?: string;
  /** A folder of the exported web app to serve on the HTTPS origin. */
  webRoot?: string;
  /** The lowest build number the install answer names. */
  minApp?: number;
  /** The clock for times the service writes and for pair-code expiry. */
  now?: () => number;
  /** Gets one line per request; silent when absent. */
  log?: (line: string) => void;
};

export type Rig = {
  /** "https://127.0.0.1:{port}" */
  base: string;
  /** "http://127.0.0.1:{port}" for an emulator, or null. */
  httpBase: string | null;
  /** A fetch that trusts the rig's certificate. */
  fetch: typeof globalThis.fetch;
  /** The certificate (PEM) to trust. */
  ca: string;
  /** The certificate's SHA-256 fingerprint. */
  fingerprint: string;
  appKey: string;
  adminToken: string;
  dataDir: string;
  /** The identity headers of a well-formed call, for tests (add X-Shepherd as needed). */
  headers(extra?: Record<string, string>): Record<string, string>;
  admin: RigAdmin;
  close(): Promise<void>;
};

export const TEST_INSTALL_ID = 'rigTestInstall_0000000';

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startRig(options: RigOptions = {}): Promise<Rig> {
  if (options.today !== undefined && !isAirDate(options.today))
    throw new Error(`today is not an air date: ${options.today}`);
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'lumina-rig-'));
  ensureDir(dataDir);
  const appKey = options.appKey ?? keptSecret(dataDir, 'app-key');
  const adminToken = options.adminToken ?? keptSecret(dataDir, 'admin-token');
  if (!isSecretShape(appKey))
    throw new Error('the app key must be 16 to 128 letters, digits, "_" or "-"');
  if (!isSecretShape(adminToken))
    throw new Error('the admin token must be 16 to 128 letters, digits, "_" or "-"');
  const cert = await keptCert(dataDir);
  const log = options.log ?? (() => {});
  const pairingsFile = path.join(dataDir, 'pairings.json');

  const keeper = deskKeeper(dataDir);
  let base = '';
  let crossOrigins: string[] = [];
  const svc = new Service({
    seed: options.seed ?? 'lumina',
    today: options.today ?? null,
    now: options.now ?? Date.now,
    minApp: options.minApp ?? 1,
    shareBase: () => base,
    onPairingsChanged: (kept: KeptPairing[]) => writeJsonFile(pairingsFile, kept),
    onDeskChanged: () => keeper.write(svc.desk),
  });
  // Pairings survive a restart of the rig on the same data folder (only digests are kept).
  const kept = readJsonFile(pairingsFile);
  if (Array.isArray(kept)) svc.desk.restorePairings(kept as KeptPairing[]);
  // So do the verdicts, reviews, heard marks and reason clips.
  const keptDesk = keeper.read();
  if (keptDesk) svc.desk.restoreDesk(keptDesk, keeper.bytesOf);

  const faults = new Faults();
  const admin = createAdmin(svc, faults, options.today ?? null);
  const handler = makeHandler({
    svc,
    faults,
    appKey,
    adminToken,
    admin,
    webRoot: options.webRoot ?? null,
    crossOrigins: () => crossOrigins,
    log,
  });

  const https = createHttpsServer({ cert: cert.cert, key: cert.key }, handler(true));
  const http = options.httpPort === null ? null : createHttpServer(handler(false));
  // A request that is not HTTP at all still gets a JSON refusal, then the connection is closed.
  const malformed = '{"error":"bad request","detail":"not an HTTP request this service reads"}';
  const malformedAnswer = [
    'HTTP/1.1 400 Bad Request',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(malformed)}`,
    'Connection: close',
    '',
    malformed,
  ].join('\r\n');
  for (const server of [https, http]) {
    server?.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end(malformedAnswer);
      else socket.destroy();
    });
  }
  const httpsPort = await listen(https, options.port ?? 0);
  const httpPort = http ? await listen(http, options.httpPort ?? 0) : null;
  base = `https://127.0.0.1:${httpsPort}`;
  crossOrigins = [base, `https://localhost:${httpsPort}`];
  const httpBase = httpPort ? `http://127.0.0.1:${httpPort}` : null;
  writeRunning(dataDir, { pid: process.pid, base, httpBase });

  const agent = new Agent({ connect: { ca: cert.cert } });
  const trustingFetch = ((input: Parameters<typeof globalThis.fetch>[0], init?: RequestInit) =>
    undiciFetch(
      input as never,
      { ...(init as object), dispatcher: agent } as never,
    )) as unknown as typeof globalThis.fetch;

  let closed = false;
  return {
    base,
    httpBase,
    fetch: trustingFetch,
    ca: cert.cert,
    fingerprint: cert.fingerprint,
    appKey,
    adminToken,
    dataDir,
    headers: (extra = {}) => ({
      'X-ORV-Key': appKey,
      'X-ORV-Install': TEST_INSTALL_ID,
      'X-ORV-App': '1',
      Accept: 'application/json',
      ...extra,
    }),
    admin,
    close: async () => {
      if (closed) return;
      closed = true;
      await Promise.all([closeServer(https), http ? closeServer(http) : Promise.resolve()]);
      await agent.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
      else forgetRunning(dataDir, base);
    },
  };
}
