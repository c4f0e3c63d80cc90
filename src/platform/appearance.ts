import type { ColourScheme } from '@/platform/ports';

// The system's light or dark setting on Node (tools and tests): always light.

export function systemColourScheme(): ColourScheme {
  return 'light';
}
