/*
 * Draws one segment's shelf. The route names the segment, `loadShelf` brings its summary and
 * tiles, `shelfRows` cuts the tiles into rows, and `ListScreen` draws each row as cells of equal
 * width. A press pushes the route of the pressed tile under its `key`, the same key `loadTile`
 * later finds it by.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import type { TileSummary } from '@/catalog/libraryTiles';
import {
  CHAPTER_LINE,
  chapterTileLabel,
  groupTileLabel,
  NOTHING_HERE,
  shelfRows,
  type TileRow,
} from '@/ui/library/libraryLabels';
import { tileRuleOf } from '@/catalog/libraryRows';
import { segmentTitle } from '@/catalog/segments';
import { useDataVersion, useLoad, useSyncState } from '@/ui/hooks';
import { BackLink } from '@/ui/BackLink';
import { loadShelf } from '@/ui/library/libraryLoads';
import { textParam } from '@/ui/library/routeParams';
import { TilePanel, TileTitle, tileStyles } from '@/ui/library/TilePanel';
import { Line } from '@/ui/Line';
import { currentLook, SCRIPTURE_FACE, SIZE } from '@/ui/look';
import { ListScreen } from '@/ui/ListScreen';
import { Title } from '@/ui/Title';

/**
 * Read once as the module loads; the styles below keep these colours from then on.
 */
const look = currentLook();

const styles = StyleSheet.create({
  header: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  chapter: { alignItems: 'center', justifyContent: 'center', minHeight: 88, padding: 8 },
  todayFrame: { borderWidth: 2, borderColor: look.colours.deepSage },
  number: {
    color: look.colours.ink,
    fontFamily: SCRIPTURE_FACE,
    fontSize: SIZE.title,
    fontWeight: 'bold',
  },
  dim: { opacity: 0.6 },
  todayWord: { color: look.colours.deepSage, fontSize: 13, fontWeight: 'bold' },
  small: { color: look.colours.inkSoft, fontSize: 13, textAlign: 'center' },
});

/**
 * A greyed tile passes a null `onPress`, which makes `TilePanel` draw it quiet and still, and its
 * counts are left out. The today frame is applied after the panel's own styles, so its 2-point
 * border replaces the 1-point one, on a quiet tile too.
 */
function ChapterTile({ tile, open }: { tile: TileSummary; open: (t: TileSummary) => void }) {
  return (
    <TilePanel
      label={chapterTileLabel(tile)}
      onPress={tile.greyed ? null : () => open(tile)}
      style={tile.today && styles.todayFrame}
      wordsStyle={styles.chapter}
    >
      <Text style={[styles.number, tile.greyed && styles.dim]}>{tile.number}</Text>
      {tile.today ? <Text style={styles.todayWord}>TODAY</Text> : null}
      {!tile.greyed ? <Text style={styles.small}>{tile.count}</Text> : null}
      {!tile.greyed && tile.heard ? <Text style={styles.small}>{tile.heard}</Text> : null}
    </TilePanel>
  );
}

/**
 * Serves the unnumbered tiles of a chapter shelf as well as the tiles of other shelves. It has no
 * quiet form: `greyed` is not looked at.
 */
function GroupTile({ tile, open }: { tile: TileSummary; open: (t: TileSummary) => void }) {
  return (
    <TilePanel label={groupTileLabel(tile)} onPress={() => open(tile)}>
      <TileTitle>{tile.title}</TileTitle>
      {tile.subtitle ? <Text style={tileStyles.plum}>{tile.subtitle}</Text> : null}
      <Text style={tileStyles.line}>{tile.line}</Text>
    </TilePanel>
  );
}

/** A segment's shelf: its tiles in rows of a fixed count, windowed. */
export default function SegmentShelf() {
  const router = useRouter();
  const segment = textParam(useLocalSearchParams<{ segment: string }>().segment);
  const sync = useSyncState();
  const version = useDataVersion();
  const loaded = useLoad((core) => loadShelf(core, segment), [sync.last, version], [segment]);
  // Null both while loading and after a failed load; the header then falls back to `segmentTitle`
  // and the list is empty.
  const value = loaded.state === 'ready' ? loaded.value : null;
  const shelf = value?.shelf ?? null;
  const chapters = tileRuleOf(segment) === 'chapter';
  // Under the chapter rule 31 numbered tiles make eight rows, the last with three tiles and one
  // null cell.
  const rows: TileRow[] = shelf && value ? shelfRows(tileRuleOf(segment), value.tiles) : [];

  const open = (tile: TileSummary) =>
    router.push({
      pathname: '/library/[segment]/[group]',
      params: { segment, group: tile.key },
    });

  // A null `value` means no answer yet, while a value with a null `shelf` means the segment has
  // nothing kept. Testing both keeps NOTHING_HERE from showing during the load.
  const header = (
    <View style={styles.header}>
      <BackLink text="‹ Library" label="Back to the Library" parent="/library" />
      <Title>{shelf?.title ?? segmentTitle(segment)}</Title>
      {shelf ? <Line>{shelf.line}</Line> : null}
      {value && !shelf ? <Line>{NOTHING_HERE}</Line> : null}
      {shelf && chapters ? <Line soft>{CHAPTER_LINE}</Line> : null}
    </View>
  );

  // A null cell still gets its `View`, so a lone tile in a short row keeps its column's width
  // instead of stretching. Such cells have no tile key and are keyed by position.
  return (
    <ListScreen
      items={rows}
      keyOf={(row) => row.key}
      header={header}
      gap={12}
      batch={8}
      windowSize={5}
      renderItem={(item) => (
        <View style={styles.row}>
          {item.cells.map((tile, i) => (
            <View key={tile?.key ?? `space-${i}`} style={styles.cell}>
              {tile === null ? null : item.kind === 'chapter' ? (
                <ChapterTile tile={tile} open={open} />
              ) : (
                <GroupTile tile={tile} open={open} />
              )}
            </View>
          ))}
        </View>
      )}
    />
  );
}
