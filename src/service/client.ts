import { isInstallId } from '@/service/installIdShape';
import { isRecord } from '@/lib/json';
import { refusingRedirects } from '@/lib/redirects';
import { systemClock } from '@/platform/installed';
import type { Clock, FetchLike } from '@/platform/ports';
import { follow, untilAborted } from '@/service/abort';
import { abortError, ApiError, NoAppKeyError } from '@/service/errors';

// The one HTTP client of the app's service: identity headers on every call, JSON in and out,
// every non-2xx answer as an ApiError, and each call bounded by a time-out that covers the whole
// exchange and by the abort signals of its owner and its caller.

export const HEADER_KEY = 'X-ORV-Key';
export const HEADER_INSTALL = 'X-ORV-Install';
export const HEADER_APP = 'X-ORV-App';
export const HEADER_SHEPHERD = 'X-Shepherd';
/** The key of one outbox row, the same on every try, by which the service tells a repeat. */
export const HEADER_SEND_KEY = 'Idempotency-Key';

export const TIMEOUT_MS = 20000;
export const UPLOAD_TIMEOUT_MS = 90000;

export const NOT_USABLE_BASE = 'the API base is not https (or the emulator rig)';
export const NOT_V1_PATH = 'a request path must start with /v1/';
export const NOT_CONTENT_TYPE = 'not a content type';
export const BAD_INSTALL_ID = "the install id is not the service's shape";
export const BAD_CREDENTIAL = "the shepherd credential is not the service's shape";

export interface ClientConfig {
  base: string;
  appKey: string | null;
  installId: string;
  versionCode: number;
  /** A test-rig build: plain http to this machine's own loopback is a usable base too. */
  rig?: boolean;
  /** The owner's signal: every call of the client follows it. */
  signal?: AbortSignal;
  /** The transport in place of the global fetch. */
  fetchImpl?: FetchLike;
  /** Replaces TIMEOUT_MS. */
  timeoutMs?: number;
  /** The timers of the time-outs; the system's when absent. */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export interface HeaderOptions {
  shepherd?: string | null;
  json?: boolean;
}

export interface RequestOptions {
  body?: unknown;
  shepherd?: string | null;
  signal?: AbortSignal;
  /** The send key of the report this call carries (HEADER_SEND_KEY). */
  sendKey?: string | null;
}

export interface UploadOptions {
  shepherd?: string | null;
  signal?: AbortSignal;
  sendKey?: string | null;
}

export interface CallOptions {
  signal?: AbortSignal;
}

export interface InstallAnswer {
  today_et: string;
  release_boundary: string;
  min_app: number;
  schema: number;
}

export interface ServiceClient {
  readonly cfg: ClientConfig;
  /** Completes with the parsed JSON answer (null for an empty body). */
  request(method: string, path: string, options?: RequestOptions): Promise<unknown>;
  /** A POST of raw bytes under the upload time-out. */
  postBytes(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    options?: UploadOptions,
  ): Promise<unknown>;
  install(options?: CallOptions): Promise<InstallAnswer>;
}

const HTTPS_BASE_RE = /^https:\/\/[A-Za-z0-9.-]+(?::\d{2,5})?$/;
const RIG_BASE_RE = /^http:\/\/10\.0\.2\.2:\d{2,5}$/;
const LOOPBACK_BASE_RE = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d{2,5}$/;
const CREDENTIAL_RE = /^[A-Za-z0-9_-]{20,128}$/;
const CONTENT_TYPE_RE = /^[a-z]+\/[A-Za-z0-9.+-]+$/;
const SEND_KEY_RE = /^[A-Za-z0-9_.:-]{8,128}$/;
const DATE_FORM_RE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * https to a plain host (and port), or plain http to the emulator's host machine; no path. A rig
 * build also takes plain http to a loopback host, where a browser counts it a secure origin.
 */
export function isUsableBase(base: unknown, rig = false): base is string {
  return (
    typeof base === 'string' &&
    (HTTPS_BASE_RE.test(base) || RIG_BASE_RE.test(base) || (rig && LOOPBACK_BASE_RE.test(base)))
  );
}

/** The identity headers, in their fixed order. */
export function buildHeaders(
  cfg: ClientConfig,
  options: HeaderOptions = {},
): Record<string, string> {
  if (cfg.appKey === null || cfg.appKey === undefined || cfg.appKey === '') {
    throw new NoAppKeyError();
  }
  if (!isInstallId(cfg.installId)) throw new Error(BAD_INSTALL_ID);
  const shepherd = options.shepherd ?? null;
  if (shepherd !== null && !(typeof shepherd === 'string' && CREDENTIAL_RE.test(shepherd))) {
    throw new Error(BAD_CREDENTIAL);
  }
  const headers: Record<string, string> = {
    [HEADER_KEY]: cfg.appKey,
    [HEADER_INSTALL]: cfg.installId,
    [HEADER_APP]: String(cfg.versionCode),
    Accept: 'application/json',
  };
  if (options.json) headers['Content-Type'] = 'application/json';
  if (shepherd !== null) headers[HEADER_SHEPHERD] = shepherd;
  return headers;
}

/** The install answer, strictly. */
export function parseInstall(value: unknown): InstallAnswer {
  if (!isRecord(value)) throw new Error('install: not an object');
  const { today_et, release_boundary, min_app, schema } = value;
  if (typeof today_et !== 'string' || !DATE_FORM_RE.test(today_et)) {
    throw new Error('install: today_et');
  }
  if (typeof release_boundary !== 'string' || !DATE_FORM_RE.test(release_boundary)) {
    throw new Error('install: release_boundary');
  }
  if (typeof min_app !== 'number' || !Number.isFinite(min_app)) throw new Error('install: min_app');
  return {
    today_et,
    release_boundary,
    min_app,
    schema: typeof schema === 'number' && Number.isFinite(schema) ? schema : 1,
  };
}

/** Adds the send key, when there is one of the key's shape (a row's own key always is). */
function withSendKey(headers: Record<string, string>, key: string | null | undefined): void {
  if (typeof key === 'string' && SEND_KEY_RE.test(key)) headers[HEADER_SEND_KEY] = key;
}

/** The client with every call carrying the given send key: the calls of one outbox row. */
export function keyedClient(client: ServiceClient, sendKey: string | null): ServiceClient {
  if (sendKey === null) return client;
  return {
    cfg: client.cfg,
    request: (method, path, options = {}) => client.request(method, path, { ...options, sendKey }),
    postBytes: (path, bytes, contentType, options = {}) =>
      client.postBytes(path, bytes, contentType, { ...options, sendKey }),
    install: (options) => client.install(options),
  };
}

function checkPath(path: string): void {
  if (typeof path !== 'string' || !path.startsWith('/v1/')) throw new Error(NOT_V1_PATH);
}

function parseAnswer(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The time-out of an ordinary call, and of an upload (never below UPLOAD_TIMEOUT_MS). */
export function timeoutOf(cfg: ClientConfig, upload: boolean): number {
  const base =
    typeof cfg.timeoutMs === 'number' && Number.isFinite(cfg.timeoutMs) && cfg.timeoutMs > 0
      ? cfg.timeoutMs
      : TIMEOUT_MS;
  return upload ? Math.max(base, UPLOAD_TIMEOUT_MS) : base;
}

export function createClient(cfg: ClientConfig): ServiceClient {
  if (!isUsableBase(cfg.base, cfg.rig === true)) throw new Error(NOT_USABLE_BASE);
  // Whatever transport is given, a redirect fails the call: it would carry the headers elsewhere.
  const transport: FetchLike = refusingRedirects(
    cfg.fetchImpl ?? ((input, init) => fetch(input, init)),
  );
  const timers = cfg.clock ?? systemClock;

  async function send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: string | Uint8Array | undefined,
    timeoutMs: number,
    callSignal: AbortSignal | undefined,
  ): Promise<unknown> {
    checkPath(path);
    const controller = new AbortController();
    const unhook = follow(controller, [cfg.signal, callSignal]);
    const timer = timers.setTimeout(() => controller.abort(), timeoutMs);
    const signal = controller.signal;
    try {
      if (signal.aborted) throw abortError();
      const exchange = async () => {
        const answer = await transport(cfg.base + path, {
          method,
          headers,
          body: body as BodyInit | undefined,
          signal,
          credentials: 'omit',
        });
        return { response: answer, text: await answer.text() };
      };
      let response: Response;
      let text: string;
      try {
        // One wait covers the answer and its body: the abort cuts either at once.
        ({ response, text } = await untilAborted(exchange(), signal));
      } catch (error) {
        // The transport's own abort error (or whatever it raised while being cut) is ours.
        throw signal.aborted ? abortError() : error;
      }
      const parsed = parseAnswer(text);
      if (response.status >= 200 && response.status < 300) return parsed;
      const code = isRecord(parsed) && typeof parsed.error === 'string' ? parsed.error : '';
      throw new ApiError(response.status, code, parsed);
    } finally {
      timers.clearTimeout(timer);
      unhook();
    }
  }

  const client: ServiceClient = {
    cfg,

    async request(method, path, options = {}) {
      checkPath(path);
      const hasBody = options.body !== undefined;
      const headers = buildHeaders(cfg, { json: hasBody, shepherd: options.shepherd ?? null });
      withSendKey(headers, options.sendKey);
      return send(
        method,
        path,
        headers,
        hasBody ? JSON.stringify(options.body) : undefined,
        timeoutOf(cfg, false),
        options.signal,
      );
    },

    async postBytes(path, bytes, contentType, options = {}) {
      checkPath(path);
      if (typeof contentType !== 'string' || !CONTENT_TYPE_RE.test(contentType)) {
        throw new Error(NOT_CONTENT_TYPE);
      }
      const headers = buildHeaders(cfg, { json: false, shepherd: options.shepherd ?? null });
      headers['Content-Type'] = contentType;
      withSendKey(headers, options.sendKey);
      return send('POST', path, headers, bytes, timeoutOf(cfg, true), options.signal);
    },

    async install(options = {}) {
      return parseInstall(await client.request('POST', '/v1/install', { signal: options.signal }));
    },
  };
  return client;
}
