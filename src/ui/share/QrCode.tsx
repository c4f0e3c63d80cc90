import { useMemo } from 'react';
import { PixelRatio, View } from 'react-native';

import { DEFAULT_LOOK, LOOKS } from '@/ui/look';
import { darkRuns, moduleSize, qrMatrix, QUIET_ZONE } from '@/ui/share/qr';

// Dark modules on white in either look: a code drawn light on dark is one many readers refuse.
const MODULE_COLOUR = LOOKS[DEFAULT_LOOK].colours.ink;

export interface QrCodeProps {
  text: string;
  /** The largest side the code may take, in layout units. */
  size: number;
}

/** A code drawn from its rows' dark runs: one rectangle a run, on a white square. */
export function QrCode({ text, size }: QrCodeProps) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const runs = useMemo(
    () => Array.from({ length: matrix.size }, (_, r) => darkRuns(matrix, r)),
    [matrix],
  );
  const module = moduleSize(matrix.size, size, PixelRatio.get());
  const side = (matrix.size + 2 * QUIET_ZONE) * module;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`A code for ${text}`}
      style={{ width: side, height: side, backgroundColor: '#FFFFFF' }}
    >
      {runs.flatMap((row, r) =>
        row.map(([c, length]) => (
          <View
            key={`${r}-${c}`}
            style={{
              position: 'absolute',
              top: (r + QUIET_ZONE) * module,
              left: (c + QUIET_ZONE) * module,
              width: length * module,
              height: module,
              backgroundColor: MODULE_COLOUR,
            }}
          />
        )),
      )}
    </View>
  );
}
