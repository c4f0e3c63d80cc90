import type { ColourScheme } from '@/platform/ports';

// The browser's light or dark setting (prefers-color-scheme).

export function systemColourScheme(): ColourScheme {
  const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function';
  return query && window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}
