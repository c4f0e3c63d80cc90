/*
 * Draws the Library tab from one load of the shelves and the bibliography's line, repeated when
 * the sync state or the data version changes. The title stands outside LibrarySearch and
 * everything else is its children, so a search replaces the shelves, the note and the sync button
 * together. Presses lead to a shelf, to the bibliography, or start a sync whose outcome comes back
 * through the same two hooks.
 */
import { useRouter } from 'expo-router';
import { Text } from 'react-native';

import { BIBLIOGRAPHY_BLURB, BIBLIOGRAPHY_TITLE } from '@/ui/bibliography/bibliographyTexts';
import { bibliographyTileLabel, shelfLabel } from '@/ui/library/libraryLabels';
import { libraryNote } from '@/catalog/libraryTiles';
import { getCore } from '@/core/appCore';
import { Button } from '@/ui/Button';
import { useDataVersion, useLoad, useSyncState } from '@/ui/hooks';
import { loadLibrary } from '@/ui/library/libraryLoads';
import { LibrarySearch } from '@/ui/library/LibrarySearch';
import { TilePanel, TileTitle, tileStyles } from '@/ui/library/TilePanel';
import { Line } from '@/ui/Line';
import { Screen } from '@/ui/Screen';
import { Title } from '@/ui/Title';

export const LIBRARY_LINE =
  'Every day that has aired, from the first. A day comes down to the phone when you open it.';

/** The Library tab: a shelf per segment, then the Bibliography. */
export default function Library() {
  const router = useRouter();
  const sync = useSyncState();
  const version = useDataVersion();
  // No third argument: the screen always shows the same thing, so a reload never returns to
  // loading. The shelves stay up while newer ones are read, and also when a later load fails.
  const loaded = useLoad(loadLibrary, [sync.last, version]);
  const value = loaded.state === 'ready' ? loaded.value : null;
  // The note depends on the number of shelves, so it waits for the load; otherwise a library still
  // being read would count as one without shelves.
  const note = value
    ? libraryNote(sync.last?.catalog ?? null, value.shelves.length, sync.running)
    : null;

  return (
    <Screen>
      <Title>Library</Title>
      <LibrarySearch>
        <Line>{LIBRARY_LINE}</Line>
        {note !== null ? <Line plum>{note}</Line> : null}
        {value?.shelves.map((shelf) => (
          <TilePanel
            key={shelf.segment}
            label={shelfLabel(shelf)}
            onPress={() =>
              router.push({ pathname: '/library/[segment]', params: { segment: shelf.segment } })
            }
          >
            <TileTitle>{shelf.title}</TileTitle>
            {shelf.blurb ? <Text style={tileStyles.blurb}>{shelf.blurb}</Text> : null}
            <Text style={tileStyles.line}>{shelf.line}</Text>
          </TilePanel>
        ))}
        {value ? (
          <TilePanel
            label={bibliographyTileLabel(value.bibliographyLine)}
            onPress={() => router.push('/library/bibliography')}
          >
            <TileTitle>{BIBLIOGRAPHY_TITLE}</TileTitle>
            <Text style={tileStyles.blurb}>{BIBLIOGRAPHY_BLURB}</Text>
            <Text style={tileStyles.line}>{value.bibliographyLine}</Text>
          </TilePanel>
        ) : null}
        <Button
          title="Check for new days"
          disabled={sync.running}
          onPress={() => void getCore().sync.syncNow('pull')}
        />
      </LibrarySearch>
    </Screen>
  );
}
