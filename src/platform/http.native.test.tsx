/*
 * Checks that the phone's fetch overrides what a caller asks for: credentials and redirect mode
 * are forced, headers and the abort signal pass through, and a redirect answer rejects. The global
 * fetch is swapped for a stub during each call, so no request leaves the process.
 */
import { REDIRECT_REFUSED } from '@/lib/redirects';
import { createFetch } from '@/platform/http.native';

/** Runs `work` with the global fetch answering `answer`, keeping what it was asked. */
async function withFetch(answer: () => Response, work: () => Promise<void>) {
  const real = global.fetch;
  const calls: [unknown, RequestInit | undefined][] = [];
  // `createFetch` looks up the global when a request is made, so swapping it here is enough.
  global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    calls.push([input, init]);
    return answer();
  }) as unknown as typeof fetch;
  try {
    await work();
  } finally {
    // Put back even when `work` rejects, or the stub would leak into the next test.
    global.fetch = real;
  }
  return calls;
}

test('requests go out without ambient credentials or redirects, headers kept', async () => {
  const signal = new AbortController().signal;
  const calls = await withFetch(
    () => new Response('{}'),
    async () => {
      // Asks for the opposite of what is expected below, so an option passed on unchanged fails
      // the test.
      await createFetch()('https://127.0.0.1:1/v1/day/2026-01-01', {
        headers: { 'X-ORV-Key': 'k' },
        credentials: 'include',
        redirect: 'follow',
        signal,
      });
    },
  );
  const init = calls[0][1];
  expect(init?.headers).toEqual({ 'X-ORV-Key': 'k' });
  expect(init?.credentials).toBe('omit');
  expect(init?.redirect).toBe('manual');
  expect(init?.signal).toBe(signal);
});

test.each([
  ['a redirect status', () => new Response(null, { status: 307, headers: { location: '/x' } })],
  // What the browser gives for a redirect that it was told not to follow.
  [
    'the opaque answer of a browser',
    () => Object.defineProperty(new Response(null), 'type', { value: 'opaqueredirect' }),
  ],
])('%s fails the call with the redirect sentence', async (_name, answer) => {
  await withFetch(answer, async () => {
    await expect(createFetch()('https://127.0.0.1:1/v1/install')).rejects.toThrow(REDIRECT_REFUSED);
  });
});
