import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BibliographyEntry } from '@/catalog/bibliography';
import {
  BIBLIOGRAPHY_ABOUT,
  BIBLIOGRAPHY_TITLE,
  bibliographyEmptyLine,
  bibliographyTileLine,
  citedRows,
  entryLine,
  isbnLine,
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
import { loadBibliography } from '@/ui/library/libraryLoads';
import { Line } from '@/ui/Line';
import { currentLook, MIN_ROW_HEIGHT, READING_FACE, SIZE } from '@/ui/look';
import { ListScreen } from '@/ui/ListScreen';
import { Title } from '@/ui/Title';

const look = currentLook();

export const LINK_FAILED_NOTE = 'That link did not open — no browser on the phone took it.';

const styles = StyleSheet.create({
  header: { gap: 12, paddingBottom: 4 },
  entry: {
    backgroundColor: look.colours.cream,
    borderColor: look.colours.dividers,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
    gap: 6,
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
  rows: CitedRow[];
  openWeb: (url: string) => void;
  openDay: (sessionId: string) => void;
}

function Entry({ entry, rows, openWeb, openDay }: EntryProps) {
  const view = speaksFor(entry.view);
  const isbn = isbnLine(entry.isbn);
  const home = entry.homeUrl;
  return (
    <View style={styles.entry}>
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
      {rows.length > 0 ? <Text style={styles.citedHeading}>CITED BY</Text> : null}
      {rows.map((row) => (
        <Cited key={row.key} row={row} open={openDay} />
      ))}
    </View>
  );
}

/** The kept bibliography, A to Z by author, windowed: it runs to a few hundred entries. */
export default function BibliographyPage() {
  const router = useRouter();
  const sync = useSyncState();
  const version = useDataVersion();
  const loaded = useLoad(loadBibliography, [sync.last, version]);
  const [note, setNote] = useState<string | null>(null);
  const value = loaded.state === 'ready' ? loaded.value : null;
  const book = value?.book ?? null;
  const empty = value ? bibliographyEmptyLine(book) : null;

  const openWeb = (url: string) => {
    const address = httpsUrl(url);
    if (address === null) return;
    const core = getCore();
    core.platform.links.open(address).catch((error: unknown) => {
      core.log('bibliography', `a reference link did not open (${messageOf(error)})`);
      setNote(LINK_FAILED_NOTE);
    });
  };
  const openDay = (session: string) =>
    router.push({ pathname: '/play/[session]', params: { session } });

  const header = (
    <View style={styles.header}>
      <BackLink text="‹ Library" label="Back to the Library" parent="/library" />
      <Title>{BIBLIOGRAPHY_TITLE}</Title>
      {value ? <Line>{book?.about ?? BIBLIOGRAPHY_ABOUT}</Line> : null}
      {book && book.entries.length > 0 ? (
        <Line soft>{`${bibliographyTileLine(book)} · A to Z by author`}</Line>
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

  return (
    <ListScreen
      items={book?.entries ?? []}
      keyOf={(entry) => entry.id}
      header={header}
      gap={12}
      batch={6}
      windowSize={5}
      renderItem={(item) => (
        <Entry
          entry={item}
          rows={value ? citedRows(item, { today: value.today, held: value.held }) : []}
          openWeb={openWeb}
          openDay={openDay}
        />
      )}
    />
  );
}
