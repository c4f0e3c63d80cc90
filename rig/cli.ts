// npm run rig [-- options]: starts the local service alone.
// npm run rig -- <control> …: speaks to the running one (pair-code, clock, release, publish, …).
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { Agent, fetch } from 'undici';
import { port, readArgs, refusal, text, unknownOption, type Args } from './args';
import { startRig, type Rig } from './index';
import { readRunning } from './secrets';
import { prefixOf } from './shapes';

/**
 * Resolved from this file's folder, not the working directory, so that serving and controls
 * started from different places meet in the same data folder.
 */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.rig-data');

/**
 * The first line doubles as the heading of a refusal, which refusal() cuts off at the first line
 * break; keep it a sentence that stands alone.
 */
const USAGE = `The local service.

  npm run rig [-- options]         start it
    --port N          HTTPS port on 127.0.0.1 (8443)
    --http-port N     plain HTTP port for an Android emulator (8080); 0 picks one
    --today DATE      the service's today, YYYY-MM-DD (the real Eastern date); also --clock
    --seed WORD       the seed the content is made from (lumina)
    --data DIR        its data folder: certificate, app key, admin token, verdicts (.rig-data)
    --app-key KEY     the app key it accepts (or LUMINA_RIG_APP_KEY; else one kept in the data folder)
    --web DIR         serve an exported web app on both addresses
    --quiet           no line per request
    --help            this text

  npm run rig -- <control>         speak to the running rig (same --data)
    pair-code                      mint a one-time pair code (10 minutes)
    clock DATE | real              set the service's today
    release [DATE]                 release the next day (or every day through DATE)
    publish SESSION [NOTE]         publish a corrected revision of a session
    revoke                         forget every shepherd credential
    heard-route on | off           switch POST /v1/heard on or off
    fault PATH KIND [--ms N] [--status N] [--error WORD] [--bytes N] [--abort] [--times N]
          [--every N] [--location URL]
                                   KIND: delay, hang, status, truncate, corrupt, redirect,
                                   bloat, trickle; PATH may end in *
    clear-faults                   remove every fault
    reset                          back to the start: clock, pairings, reports, verdicts, faults
    status                         what the rig holds now
`;

/**
 * Names as readArgs stores them, without the dashes. A serving option missing from this list is
 * refused with code 2 before serve can read it.
 */
const SERVE_OPTIONS = [
  'port',
  'http-port',
  'today',
  'clock',
  'seed',
  'data',
  'app-key',
  'web',
  'quiet',
  'help',
];
const CONTROL_OPTIONS = ['data', 'ms', 'status', 'error', 'bytes', 'abort', 'times', 'help'];

/**
 * Builds the text printed once the service is up. The HTTP line appears only when there is an HTTP
 * address, and its port is taken from that address, so with --http-port 0 it shows the port picked
 * rather than 0.
 */
export function describe(rig: Rig, web = false): string {
  const { from, to } = rig.admin.status().window as { from: string; to: string };
  const what = web ? 'the web app and the API' : 'the API';
  const lines = ['Lumina local service'];
  if (rig.httpBase) {
    const p = new URL(rig.httpBase).port;
    lines.push(
      `  HTTP     ${rig.httpBase}    (${what}; an Android emulator reaches it as http://10.0.2.2:${p})`,
    );
  }
  lines.push(`  HTTPS    ${rig.base}   (${what}${web ? ', once its certificate is trusted' : ''})`);
  lines.push(
    `  today    ${rig.admin.today()} · released through ${rig.admin.releaseBoundary()} · window ${from} … ${to}`,
    `  app key  ${rig.appKey}   (build the app with LUMINA_APP_KEY set to it)`,
    `  admin    token ${prefixOf(rig.adminToken)} in ${path.join(rig.dataDir, 'admin-token')}`,
    `  data     ${rig.dataDir}`,
  );
  return lines.join('\n');
}

/**
 * Resolves as soon as the service has started, not when it ends; from then on the signal handlers
 * below decide when the process stops.
 */
async function serve(args: Args): Promise<void> {
  const dataDir = path.resolve(text(args, 'data') ?? DEFAULT_DATA_DIR);
  // A bare flag is stored as true, for which text() gives undefined, so its presence is tested
  // instead.
  const quiet = args.options.has('quiet');
  const webRoot = text(args, 'web');
  // The arguments are worked out before startRig is called, so --port 70000 throws from port()
  // with nothing started. Where two sources exist the first wins: --today over --clock, --app-key
  // over the environment variable.
  const rig = await startRig({
    port: port(args, 'port', 8443),
    httpPort: port(args, 'http-port', 8080),
    today: text(args, 'today') ?? text(args, 'clock'),
    seed: text(args, 'seed'),
    dataDir,
    appKey: text(args, 'app-key') ?? process.env.LUMINA_RIG_APP_KEY,
    webRoot: webRoot ? path.resolve(webRoot) : undefined,
    log: quiet ? undefined : (line) => console.log(`[rig] ${line}`),
  });
  console.log(describe(rig, webRoot !== undefined));
  console.log('\nMint a pair code with: npm run rig -- pair-code');
  // A listener for these signals replaces Node's default exit, so the process must be ended here,
  // and only after close has finished.
  const stop = () => {
    rig.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** One control of the running rig, through its admin endpoint. */
export async function control(
  dataDir: string,
  op: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const running = readRunning(dataDir);
  if (!running) throw new Error(`no running rig found in ${dataDir} (start it with npm run rig)`);
  // The token file is read on each call, and trimmed so that a line break at its end does not
  // count as part of the token.
  const token = readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  const ca = readFileSync(path.join(dataDir, 'cert.pem'), 'utf8');
  // The kept certificate is its own authority and not among Node's built-in roots, so the
  // connection is verified against it. The setting belongs to this agent alone and leaves other
  // requests of the process as they were.
  const agent = new Agent({ connect: { ca } });
  try {
    let res: Awaited<ReturnType<typeof fetch>>;
    try {
      res = await fetch(`${running.base}/__rig/${op}`, {
        method: 'POST',
        headers: { 'X-Rig-Token': token, 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
        dispatcher: agent,
      });
    } catch {
      // Only the fetch itself is inside this inner try: a refused connection or a failed TLS
      // handshake ends here, while an error status from a rig that did answer is reported below in
      // its own words.
      throw new Error(`no rig answers at ${running.base} (start it with npm run rig)`);
    }
    // Read before the status is checked, because a refusal carries its word and detail in the same
    // JSON body.
    const answer = (await res.json()) as Record<string, unknown>;
    // With status 400, error "bad date" and no detail, a release gives "release: 400 bad date";
    // trim removes the space left by the absent part.
    if (!res.ok)
      throw new Error(`${op}: ${res.status} ${answer.error ?? ''} ${answer.detail ?? ''}`.trim());
    return answer;
  } finally {
    // Runs after an answer and after each throw above, so the agent made for this one call never
    // outlives it.
    await agent.close();
  }
}

function faultBody(args: Args): Record<string, unknown> {
  const [, pathWord, kind] = args.words;
  const body: Record<string, unknown> = { path: pathWord, kind };
  for (const name of ['ms', 'status', 'bytes', 'times', 'every']) {
    const v = text(args, name);
    if (v !== undefined) body[name] = Number(v);
  }
  const error = text(args, 'error');
  // The word none stands for null, which statusAnswer turns into a body with no error word;
  // leaving the option out gives its default word instead.
  if (error !== undefined) body.error = error === 'none' ? null : error;
  if (args.options.has('abort')) body.abort = true;
  const location = text(args, 'location');
  if (location !== undefined) body.location = location;
  return body;
}

/** Runs the command line; help and refusals are decided before anything is served or read. */
export async function main(
  argv: string[],
  output: { log: (line: string) => void; error: (line: string) => void } = console,
): Promise<number | null> {
  const args = readArgs(argv);
  const [op, a, b] = args.words;
  // Help comes before the option check, so it is printed even beside an unknown option.
  if (args.options.has('help') || op === 'help') {
    output.log(USAGE);
    return 0;
  }
  const serving = op === undefined || op === 'serve';
  // The list depends on the mode: --port is known when serving and refused with a control such as
  // status.
  const unknown = unknownOption(args, serving ? SERVE_OPTIONS : CONTROL_OPTIONS);
  if (unknown !== null) {
    output.error(refusal(USAGE, unknown, 'npm run rig -- --help'));
    return 2;
  }
  if (serving) {
    await serve(args);
    // Null means the service is still running, so there is no exit code to set yet.
    return null;
  }
  const dataDir = path.resolve(text(args, 'data') ?? DEFAULT_DATA_DIR);
  // Each key is both the command word and the last part of the admin path. The values are
  // functions so that only the chosen control builds its body.
  const bodies: Record<string, () => unknown> = {
    'pair-code': () => ({}),
    // Both "clock real" and a bare "clock" send null; a date is passed on as typed.
    clock: () => ({ today: a === 'real' || a === undefined ? null : a }),
    release: () => (a ? { date: a } : {}),
    // Only one word is taken as the note, so a longer one needs quotes in the shell. Without a
    // note the member is undefined and JSON leaves it out.
    publish: () => ({ session_id: a, note: b }),
    revoke: () => ({}),
    'heard-route': () => ({ on: a !== 'off' }),
    fault: () => faultBody(args),
    'clear-faults': () => ({}),
    reset: () => ({}),
    status: () => ({}),
  };
  if (!bodies[op]) {
    output.error(`unknown command: ${op}\n\n${USAGE}`);
    return 2;
  }
  const answer = await control(dataDir, op, bodies[op]());
  if (op === 'pair-code') {
    output.log(`Pair code: ${answer.code}  (one use, good for 10 minutes)`);
    return 0;
  }
  output.log(JSON.stringify(answer, null, 2));
  return 0;
}

// Importing this module, as the command-line tests do, starts nothing.
if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      // Setting exitCode rather than calling exit lets pending output finish. The codes are 0 for
      // done, 2 for a refused command line and 1 for a failure while running.
      if (code !== null) process.exitCode = code;
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exitCode = 1;
    },
  );
}
