import { Appearance } from 'react-native';

import type { ColourScheme } from '@/platform/ports';

// The phone's light or dark setting (the app's config asks for "automatic", so the system's
// own setting comes through).

export function systemColourScheme(): ColourScheme {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}
