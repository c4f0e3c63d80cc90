/*
 * Shows the days of one tile, named by the segment and group in the route. The tile's first days
 * come through useLoad, which reads again when the sync state or the data version changes;
 * usePages then adds further days as the list nears its end. The header is built from the same
 * load, so it holds just the back link until a tile has arrived.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import type { DayEntry } from '@/catalog/library';
import { dayRowLabel, NOTHING_HERE } from '@/ui/library/libraryLabels';
import { segmentTitle } from '@/catalog/segments';
import { useDataVersion, useLoad, useSyncState } from '@/ui/hooks';
import { BackLink } from '@/ui/BackLink';
import { loadMoreDays, loadTile, type TileLoad } from '@/ui/library/libraryLoads';
import { usePages } from '@/ui/usePages';
import { getCore } from '@/core/appCore';
import { textParam } from '@/ui/library/routeParams';
import { TilePanel, tileStyles } from '@/ui/library/TilePanel';
import { Line } from '@/ui/Line';
import { currentLook, READING_FACE, SIZE } from '@/ui/look';
import { ListScreen } from '@/ui/ListScreen';
import { Title } from '@/ui/Title';

const look = currentLook();

const styles = StyleSheet.create({
  header: { gap: 12, paddingBottom: 4 },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  day: { color: look.colours.inkSoft, fontFamily: READING_FACE, fontSize: SIZE.label },
  heard: { color: look.colours.deepSage, fontSize: SIZE.label, fontWeight: 'bold' },
  coming: { color: look.colours.inkSoft, fontSize: SIZE.label, fontWeight: 'bold' },
  title: {
    color: look.colours.ink,
    fontFamily: READING_FACE,
    fontSize: SIZE.body,
    fontWeight: '600',
  },
  soft: { color: look.colours.inkSoft, fontFamily: READING_FACE, fontSize: SIZE.label },
});

/**
 * One day of the list. A coming day has no press action and is drawn in the softer colour; it
 * shows "Coming" and never "Heard", even if its heard flag is set.
 */
function DayRow({
  shelfTitle,
  day,
  open,
}: {
  shelfTitle: string;
  day: DayEntry;
  open: () => void;
}) {
  return (
    <TilePanel label={dayRowLabel(shelfTitle, day)} onPress={day.coming ? null : open}>
      <View style={styles.top}>
        <Text style={styles.day}>{day.dayLabel}</Text>
        {day.coming ? <Text style={styles.coming}>Coming</Text> : null}
        {!day.coming && day.heard ? <Text style={styles.heard}>● Heard</Text> : null}
      </View>
      <Text style={day.coming ? [styles.title, { color: look.colours.inkSoft }] : styles.title}>
        {day.title}
      </Text>
      {day.subtitle ? <Text style={styles.soft}>{day.subtitle}</Text> : null}
      {day.kind ? <Text style={day.coming ? styles.soft : tileStyles.plum}>{day.kind}</Text> : null}
    </TilePanel>
  );
}

/**
 * The first page for usePages, taken from the tile's own load. A greyed tile lists no days, and
 * the header says so instead.
 */
function firstDays(load: TileLoad) {
  return { items: load.tile.greyed ? [] : load.tile.days, more: load.more };
}

/**
 * A tile's days, oldest first, each opening Play; windowed, and read a page at a time, as a tile
 * may hold years of days.
 */
export default function GroupDays() {
  const router = useRouter();
  const params = useLocalSearchParams<{ segment: string; group: string }>();
  const segment = textParam(params.segment);
  const group = textParam(params.group);
  const sync = useSyncState();
  const version = useDataVersion();
  // The sync state and data version say how fresh the days are, so a change there reloads behind
  // the days on screen. Segment and group say what is shown: when either changes, useLoad goes
  // back to loading at once, and days of the former tile can't appear under the new one.
  const loaded = useLoad(
    (core) => loadTile(core, segment, group),
    [sync.last, version],
    [segment, group],
  );
  // Null while loading, after a failed first load, and when the load found no tile; the header
  // tells these apart by `loaded.state`.
  const load = loaded.state === 'ready' ? loaded.value : null;
  const tile = load?.tile ?? null;
  const shelfTitle = segmentTitle(segment);
  // Later pages are read from the last day already listed, outside useLoad, so they need getCore()
  // themselves. The result is renamed to the `items` and `more` shape that firstDays gives too.
  const { items: days, onEnd } = usePages(load, firstDays, (from: TileLoad, last: DayEntry) =>
    loadMoreDays(getCore(), segment, from, last).then((p) => ({ items: p.days, more: p.more })),
  );

  // The "nothing here" line waits for the ready state; tested on the missing tile alone, it would
  // also flash up during each first load.
  const header = (
    <View style={styles.header}>
      <BackLink
        text={`‹ ${shelfTitle}`}
        label={`Back to ${shelfTitle}`}
        parent={{ pathname: '/library/[segment]', params: { segment } }}
      />
      {tile ? <Title>{tile.title}</Title> : null}
      {tile?.subtitle ? <Line plum>{tile.subtitle}</Line> : null}
      {tile && tile.line !== '' ? <Line>{tile.line}</Line> : null}
      {loaded.state === 'ready' && (!tile || tile.greyed) ? <Line>{NOTHING_HERE}</Line> : null}
    </View>
  );

  // Rows are keyed by session, so a reload or an added page keeps each day's row matched to its
  // day.
  return (
    <ListScreen
      items={days}
      keyOf={(day) => day.sessionId}
      header={header}
      gap={10}
      batch={10}
      windowSize={7}
      onEndReached={onEnd}
      renderItem={(item) => (
        <DayRow
          shelfTitle={shelfTitle}
          day={item}
          open={() =>
            router.push({ pathname: '/play/[session]', params: { session: item.sessionId } })
          }
        />
      )}
    />
  );
}
