// Each transcript view reports its parts' tops and heights into the screen's part layouts, for
// the follow step and for the part under the reader's eye line.

import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { PartLayout } from '@/reading/readingPosition';
import { publishPartLayouts } from '@/reading/transcriptView';

export interface PartLayoutHandlers {
  /** For the view itself, a direct child of the scrolled content. */
  onViewLayout: (event: LayoutChangeEvent) => void;
  /** For each part's block within the view. */
  onPartLayout: (part: number, event: LayoutChangeEvent) => void;
}

export function usePartLayouts(partLayouts: (PartLayout | null)[]): PartLayoutHandlers {
  const viewTop = useRef(0);
  const within = useRef<PartLayout[]>([]);
  const onViewLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewTop.current = event.nativeEvent.layout.y;
      publishPartLayouts(partLayouts, viewTop.current, within.current);
    },
    [partLayouts],
  );
  const onPartLayout = useCallback(
    (part: number, event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      within.current[part] = { y, h: height };
      publishPartLayouts(partLayouts, viewTop.current, within.current);
    },
    [partLayouts],
  );
  return { onViewLayout, onPartLayout };
}
