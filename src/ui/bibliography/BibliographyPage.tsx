/*
 * Shows the kept references as one flat, windowed list, in which an entry and each day it cites
 * are separate items drawn to look like a single panel. loadBibliography gives the head and the
 * first items, usePages asks loadMoreItems for further ones as the list nears its end, and
 * ListScreen draws them through Item. A change in the sync state's last value or in the data
 * version loads the list again. Presses come back up to openWeb and openDay, which lead to the
 * browser and to Play.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BibliographyEntry } from '@/catalog/bibliography';
import {
  BIBLIOGRAPHY_ABOUT,
  BIBLIOGRAPHY_TITLE,
  bibliographySizeLine,
  entryLine,
  isbnLine,
  sizeEmptyLine,
  speaksFor,
  type CitedRow,
} from '@/ui/bibliography/bibliographyTexts';
import {
  bibliographyCheckShown,
  citedRowLabel,
  webLinkLabel,
} from '@/ui/bibliography/bibliographyLabels';
import { httpsUrl } from '@/content/references';
import { getCore } from '@/core/appCore';
import { messageOf } from '@/lib/errors';
import { Button } from '@/ui/Button';
import { useDataVersion, useLoad, useSyncState } from '@/ui/hooks';
import { CardOpener } from '@/ui/CardOpener';
import { BackLink } from '@/ui/BackLink';
import {
  loadBibliography,
  loadMoreItems,
  type BibliographyLoad,
  type ShownItem,
} from '@/ui/bibliography/bibliographyLoad';
import { usePages } from '@/ui/usePages';
import { Line } from '@/ui/Line';
import { currentLook, MIN_ROW_HEIGHT, READING_FACE, SIZE } from '@/ui/look';
import { ListScreen } from '@/ui/ListScreen';
import { Title } from '@/ui/Title';

const look = currentLook();

export const LINK_FAILED_NOTE = 'That link did not open — no browser on the phone took it.';

/**
 * The space between panels is entryTop's top margin. The bottom border and corners belong to a
 * panel's last part alone: for an entry citing two days, the top and the first row take panelOpen
 * and the second row takes panelClosed.
 */
const styles = StyleSheet.create({
  header: { gap: 12, paddingBottom: 4 },
  // An entry's panel is drawn in parts, its top and then each cited row, joined edge to edge.
  entry: {
    backgroundColor: look.colours.cream,
    borderColor: look.colours.dividers,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingHorizontal: 16,
  },
  entryTop: {
    marginTop: 12,
    borderTopWidth: 1,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingTop: 16,
    gap: 6,
  },
  citedPart: { paddingTop: 6 },
  panelOpen: {},
  panelClosed: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 14,
    paddingBottom: 16,
  },
  line: { color: look.colours.ink, fontFamily: READING_FACE, fontSize: SIZE.body, lineHeight: 26 },
  view: { color: look.colours.plum, fontSize: SIZE.label, fontWeight: 'bold' },
  isbn: { color: look.colours.inkSoft, fontSize: 14 },
  link: { minHeight: MIN_ROW_HEIGHT, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { color: look.colours.deepSage, fontSize: SIZE.label, textDecorationLine: 'underline' },
  citedHeading: { color: look.colours.inkSoft, fontSize: 13, fontWeight: 'bold', marginTop: 4 },
  row: { minHeight: MIN_ROW_HEIGHT, justifyContent: 'center', paddingVertical: 4 },
  rowPressed: { backgroundColor: look.colours.glowSoft },
  openRow: { borderRadius: 8 },
  openTitle: { color: look.colours.deepSage, fontSize: SIZE.label, fontWeight: 'bold' },
  closedTitle: { color: look.colours.inkSoft, fontSize: SIZE.label, fontWeight: 'bold' },
  rowLine: { color: look.colours.inkSoft, fontSize: 14 },
});

/**
 * A row that cannot be opened is plain text, read out as one element, with its note joined to the
 * line, as in "Week in the Word · Mon Oct 26 · Coming". A row that can be opened gets a CardOpener
 * under its words instead.
 */
function Cited({ row, open }: { row: CitedRow; open: (sessionId: string) => void }) {
  if (!row.open) {
    return (
      <View accessible accessibilityLabel={citedRowLabel(row)} style={styles.row}>
        <Text style={styles.closedTitle}>{row.title}</Text>
        <Text style={styles.rowLine}>{row.note ? `${row.line} · ${row.note}` : row.line}</Text>
      </View>
    );
  }
  // The label speaks both lines; a press on them reaches the open action beneath.
  return (
    <View style={styles.openRow}>
      <CardOpener
        label={citedRowLabel(row)}
        onPress={() => open(row.sessionId)}
        pressedStyle={styles.rowPressed}
        radius={8}
      />
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.row}
      >
        <Text style={styles.openTitle}>{row.title}</Text>
        <Text style={styles.rowLine}>{row.line}</Text>
      </View>
    </View>
  );
}

interface EntryProps {
  entry: BibliographyEntry;
  /** The entry cites days: its panel goes on below it with the "Cited by" rows. */
  cites: boolean;
  /**
   * Takes the address as the entry holds it; the page checks it before opening.
   */
  openWeb: (url: string) => void;
}

/** The top of an entry's panel; its cited rows follow as rows of their own, so that a list citing
 * years of days is drawn and read a window at a time. */
function Entry({ entry, cites, openWeb }: EntryProps) {
  // Null means there is nothing to say, and the line is then left out; the ISBN below works the
  // same way.
  const view = speaksFor(entry.view);
  const isbn = isbnLine(entry.isbn);
  // Held in a constant so that the check for a missing address still counts, for TypeScript,
  // inside the press handler below.
  const home = entry.homeUrl;
  return (
    <View style={[styles.entry, styles.entryTop, cites ? styles.panelOpen : styles.panelClosed]}>
      <Text style={styles.line}>{entryLine(entry)}</Text>
      {view !== null ? <Text style={styles.view}>{view}</Text> : null}
      {isbn !== null ? <Text style={styles.isbn}>{isbn}</Text> : null}
      {home ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={webLinkLabel(entry.title)}
          onPress={() => openWeb(home)}
          style={styles.link}
        >
          <Text style={styles.linkText}>On the web</Text>
        </Pressable>
      ) : null}
      {cites ? <Text style={styles.citedHeading}>CITED BY</Text> : null}
    </View>
  );
}

function Item({
  item,
  openWeb,
  openDay,
}: {
  /**
   * Its last flag marks the end of one entry's panel, not the end of the list. An entry that is
   * itself last cites no days, so cites is the flag's opposite.
   */
  item: ShownItem;
  openWeb: (url: string) => void;
  openDay: (sessionId: string) => void;
}) {
  if (item.kind === 'entry')
    return <Entry entry={item.entry} cites={!item.last} openWeb={openWeb} />;
  return (
    <View
      style={[styles.entry, styles.citedPart, item.last ? styles.panelClosed : styles.panelOpen]}
    >
      <Cited row={item.row} open={openDay} />
    </View>
  );
}

/**
 * What usePages starts from in each load: its first items and its more value.
 */
const firstItems = (load: BibliographyLoad) => ({ items: load.items, more: load.more });

/**
 * The kept bibliography, A to Z by author, windowed and read a page at a time: it runs to a few
 * hundred entries, citing years of days.
 */
export default function BibliographyPage() {
  const router = useRouter();
  const sync = useSyncState();
  const version = useDataVersion();
  // Either value changing runs the load again, so a list brought by a sync appears without leaving
  // the page.
  const loaded = useLoad(loadBibliography, [sync.last, version]);
  const [note, setNote] = useState<string | null>(null);
  // Null until the load is ready. Until then the header leaves out the description, the size and
  // the empty line, so a list still loading is not called empty.
  const value = loaded.state === 'ready' ? loaded.value : null;
  // The head can be null even after loading, when no copy is kept. The size is then null too, and
  // sizeEmptyLine(null) gives "The list arrives with the first check."
  const book = value?.head ?? null;
  const size = book && { entries: book.entries, state: book.state };
  const empty = value ? sizeEmptyLine(size) : null;
  // The last item shown tells loadMoreItems where to go on from, so the order of the items must
  // not be changed on the way.
  const { items, onEnd } = usePages(value, firstItems, (load: BibliographyLoad, last: ShownItem) =>
    loadMoreItems(getCore(), load, last),
  );

  const openWeb = (url: string) => {
    // An address that httpsUrl turns down is not passed on, and the press does nothing.
    const address = httpsUrl(url);
    if (address === null) return;
    const core = getCore();
    // A link that no browser takes comes back as a rejection. The reason goes to the log and the
    // reader gets a plain note in the header, while the list stays as it is.
    core.platform.links.open(address).catch((error: unknown) => {
      core.log('bibliography', `a reference link did not open (${messageOf(error)})`);
      setNote(LINK_FAILED_NOTE);
    });
  };
  // The id goes in as a parameter, and the router puts it in place of [session] in the path.
  const openDay = (session: string) =>
    router.push({ pathname: '/play/[session]', params: { session } });

  // The size line needs at least one entry; otherwise the empty line says how things stand. The
  // button needs both that line and bibliographyCheckShown, so a settled empty list has the words
  // without it. It is disabled while a sync runs, whoever started it, so a second press cannot ask
  // again.
  const header = (
    <View style={styles.header}>
      <BackLink text="‹ Library" label="Back to the Library" parent="/library" />
      <Title>{BIBLIOGRAPHY_TITLE}</Title>
      {value ? <Line>{book?.about ?? BIBLIOGRAPHY_ABOUT}</Line> : null}
      {book && book.entries > 0 ? (
        <Line soft>{`${bibliographySizeLine(size)} · A to Z by author`}</Line>
      ) : null}
      {note !== null ? <Line plum>{note}</Line> : null}
      {empty !== null ? <Line>{empty}</Line> : null}
      {empty !== null && bibliographyCheckShown(book) ? (
        <Button
          title={sync.running ? 'Checking…' : 'Check now'}
          disabled={sync.running}
          onPress={() => void getCore().sync.syncNow('pull')}
        />
      ) : null}
    </View>
  );

  // The gap must stay 0, or the parts of a panel would come apart. The batch counts items, not
  // entries: an entry citing eleven days takes up all 12. A windowSize of 5 keeps about two
  // screens drawn on either side of the visible one.
  return (
    <ListScreen
      items={items}
      keyOf={(item) => item.key}
      header={header}
      gap={0}
      batch={12}
      windowSize={5}
      onEndReached={onEnd}
      renderItem={(item) => <Item item={item} openWeb={openWeb} openDay={openDay} />}
    />
  );
}
