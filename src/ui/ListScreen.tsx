import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { Screen } from '@/ui/Screen';

// The frame of a screen that is one long list (a tile's days, a shelf's tiles, the
// bibliography): the screen's heading scrolls with the list, and only the items near the window
// are drawn, as such a list may run to hundreds of items.

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 96 },
});

export interface ListScreenProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** What stands above the items and scrolls with them: the back link, the title, the lines. */
  header: ReactElement;
  renderItem: (item: T) => ReactElement;
  /** The space between the items. */
  gap: number;
  /** How many items are drawn at first and in each later batch. */
  batch: number;
  /** How many windows' worth of items are kept drawn. */
  windowSize: number;
  /** Called as the list nears its last item: for a list read a page at a time. */
  onEndReached?: () => void;
}

export function ListScreen<T>({
  items,
  keyOf,
  header,
  renderItem,
  gap,
  batch,
  windowSize,
  onEndReached,
}: ListScreenProps<T>) {
  return (
    <Screen scroll={false}>
      <FlatList
        style={styles.list}
        contentContainerStyle={[styles.content, { gap }]}
        data={items}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        initialNumToRender={batch}
        maxToRenderPerBatch={batch}
        windowSize={windowSize}
        onEndReached={onEndReached}
        onEndReachedThreshold={2}
        renderItem={({ item }) => renderItem(item)}
      />
    </Screen>
  );
}
