// Tests talk only to loopback: any request to another host fails at once, loudly.
const http = require('http');
const https = require('https');
const net = require('net');
// Node's own URL: the test environment's global one may be a lazy getter of a torn-down context.
const { URL } = require('url');

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

function refuse(host) {
  return new Error(`tests may only reach loopback (127.0.0.1, localhost, [::1]); refused ${host}`);
}

function hostOf(target) {
  if (typeof target === 'string' || target instanceof URL) {
    try {
      return new URL(String(target)).hostname;
    } catch {
      return '';
    }
  }
  if (target && typeof target === 'object') {
    if (typeof target.url === 'string') return hostOf(target.url);
    return target.hostname || target.host || 'localhost';
  }
  return '';
}

function isLoopback(host) {
  const bare = String(host).replace(/:\d+$/, '');
  return LOOPBACK.has(bare) || LOOPBACK.has(String(host)) || /^127\./.test(bare);
}

if (typeof globalThis.fetch === 'function') {
  const realFetch = globalThis.fetch;
  globalThis.fetch = function guardedFetch(input, init) {
    const host = hostOf(input);
    if (host && !isLoopback(host)) return Promise.reject(refuse(host));
    return realFetch.call(this, input, init);
  };
}

// The core modules are shared by every test file a worker runs, so they are wrapped only once;
// fetch belongs to each file's own global and is wrapped each time.
const WRAPPED = Symbol.for('lumina.loopbackOnly');
if (!process[WRAPPED]) {
  process[WRAPPED] = true;
  for (const mod of [http, https]) {
    for (const name of ['request', 'get']) {
      const real = mod[name];
      mod[name] = function guarded(target, ...rest) {
        const host = hostOf(target);
        if (host && !isLoopback(host)) throw refuse(host);
        return real.call(this, target, ...rest);
      };
    }
  }

  const realConnect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function guardedConnect(...args) {
    const first = args[0];
    const options = first && typeof first === 'object' && !Array.isArray(first) ? first : null;
    const host = options ? options.host : typeof args[1] === 'string' ? args[1] : undefined;
    const isPipe = options ? typeof options.path === 'string' : typeof first === 'string';
    if (!isPipe && typeof host === 'string' && host !== '' && !isLoopback(host)) throw refuse(host);
    return realConnect.apply(this, args);
  };
}
