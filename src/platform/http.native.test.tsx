/*
 * Swaps the global fetch for a recorder, so the options the wrapper passes on can be compared
 * without network traffic.
 */
import { createFetch } from '@/platform/http.native';

test('requests go out without ambient credentials, headers kept', async () => {
  const real = global.fetch;
  const calls: [unknown, RequestInit | undefined][] = [];
  global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    calls.push([input, init]);
    return new Response('{}');
  }) as unknown as typeof fetch;
  try {
    const signal = new AbortController().signal;
    await createFetch()('https://127.0.0.1:1/v1/day/2026-01-01', {
      headers: { 'X-ORV-Key': 'k' },
      credentials: 'include',
      signal,
    });
    // The caller asked for 'include'; 'omit' wins because the wrapper sets it after spreading the
    // caller's options.
    expect(calls[0][1]).toEqual({ headers: { 'X-ORV-Key': 'k' }, credentials: 'omit', signal });
  } finally {
    global.fetch = real;
  }
});
