/*
 * Joins the query and search state kept by useLibrarySearch to what is drawn below the field.
 * Typing goes to the hook's setQuery, and the phase that comes back decides between the children
 * and Results. A tapped line and the keyboard's search key both go through the same `open`, so
 * they reach Play with the same route parameters.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { markedPieces, type ResultDay, type ResultLine } from '@/catalog/searchResults';
import { Button } from '@/ui/Button';
import {
  MORE_RESULTS,
  MORE_RESULTS_LABEL,
  nothingFound,
  ONE_MORE_LETTER,
  RESULTS_LABEL,
  resultCount,
  SEARCH_HINT,
  SEARCH_LABEL,
  SEARCHING,
  searchFailed,
} from '@/ui/library/librarySearchTexts';
import { tileStyles } from '@/ui/library/TilePanel';
import { useLibrarySearch, type SearchState } from '@/ui/library/useLibrarySearch';
import { currentLook, MIN_ROW_HEIGHT, READING_FACE, SCRIPTURE_FACE, SIZE } from '@/ui/look';

// The search field at the top of the Library and, while it holds a query, the results in place
// of the shelves: grouped by day, each line with its matched words marked, a tap opening Play.

const look = currentLook();

const styles = StyleSheet.create({
  field: {
    minHeight: MIN_ROW_HEIGHT,
    borderWidth: 1,
    borderColor: look.colours.dividersDeep,
    borderRadius: 24,
    backgroundColor: look.colours.cream,
    paddingHorizontal: 18,
    fontSize: SIZE.body,
    fontFamily: READING_FACE,
    color: look.colours.ink,
  },
  list: { gap: 16 },
  day: { gap: 8 },
  dayLabel: {
    color: look.colours.deepSage,
    fontFamily: SCRIPTURE_FACE,
    fontSize: SIZE.lead,
    fontWeight: 'bold',
  },
  result: {
    backgroundColor: look.colours.cream,
    borderColor: look.colours.dividers,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 4,
    minHeight: MIN_ROW_HEIGHT,
  },
  pressed: { backgroundColor: look.colours.glowSoft },
  where: { color: look.colours.inkSoft, fontFamily: READING_FACE, fontSize: SIZE.label },
  text: { color: look.colours.ink, fontFamily: READING_FACE, fontSize: SIZE.body, lineHeight: 26 },
  mark: { backgroundColor: look.colours.glow, color: look.colours.ink, fontWeight: 'bold' },
});

/**
 * Cuts the line's text at its marks and nests the marked pieces as styled Text inside one outer
 * Text, so the line wraps as a single paragraph and plain pieces take the outer style. The index
 * serves as key because the pieces hold no state of their own.
 */
function Marked({ line }: { line: ResultLine }) {
  return (
    <Text style={styles.text}>
      {markedPieces(line.text, line.marks).map((piece, i) =>
        piece.marked ? (
          <Text key={i} style={styles.mark}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

/**
 * One result as a single button. Its spoken name is the line's prepared label, not the pieces of
 * text inside, which the marks may split.
 */
function ResultRow({ line, open }: { line: ResultLine; open: (line: ResultLine) => void }) {
  return (
    <View role="listitem">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={line.label}
        onPress={() => open(line)}
        style={({ pressed }) => [styles.result, pressed && styles.pressed]}
      >
        {/* The trailing space keeps the title's last word apart from the line's first in the
            page's text, which speech input matches against the label. */}
        <Text style={styles.where}>
          {line.segmentTitle} · <Text style={tileStyles.line}>{line.title}</Text>{' '}
        </Text>
        <Marked line={line} />
      </Pressable>
    </View>
  );
}

/**
 * Draws one status sentence for each phase, and the days beneath it when the search is ready with
 * at least one result. The "more" button follows `state.more` alone.
 */
function Results({
  state,
  query,
  open,
  more,
}: {
  state: SearchState;
  query: string;
  open: (line: ResultLine) => void;
  more: () => void;
}) {
  // One sentence per phase: a single letter gives the "one more letter" line, a ready search with
  // count 0 names the query, and any other count goes to resultCount with the flag for further
  // results. The idle phase gets no words, as LibrarySearch draws its children then.
  const said =
    state.phase === 'short'
      ? ONE_MORE_LETTER
      : state.phase === 'searching'
        ? SEARCHING
        : state.phase === 'failed'
          ? searchFailed(state.message)
          : state.phase === 'ready'
            ? state.count === 0
              ? nothingFound(query)
              : resultCount(state.count, state.more)
            : '';
  // The status Text stays mounted while the phases change and only its words differ, which is what
  // lets a live region announce each new one. With no results it is the sole content, so it takes
  // the larger body style.
  return (
    <View style={styles.list}>
      <Text
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.where, state.phase === 'ready' && state.count === 0 && styles.text]}
      >
        {said}
      </Text>
      {state.phase === 'ready' && state.count > 0 ? (
        <View role="list" aria-label={RESULTS_LABEL} style={styles.list}>
          {state.days.map((day: ResultDay) => (
            <View key={day.airDate} role="listitem" style={styles.day}>
              <Text role="heading" aria-level={2} style={styles.dayLabel}>
                {day.dayLabel}
              </Text>
              <View role="list" aria-label={day.dayLabel} style={styles.day}>
                {day.lines.map((line) => (
                  <ResultRow key={line.key} line={line} open={open} />
                ))}
              </View>
            </View>
          ))}
        </View>
      ) : null}
      {state.phase === 'ready' && state.more ? (
        <Button title={MORE_RESULTS} accessibilityLabel={MORE_RESULTS_LABEL} onPress={more} />
      ) : null}
    </View>
  );
}

/** The search field, and the results in place of `children` (the shelves) while it holds a query. */
export function LibrarySearch({ children }: { children: ReactNode }) {
  // The field stays in the same place in both states, so swapping the shelves for results doesn't
  // remount it and typing goes on undisturbed.
  const router = useRouter();
  const search = useLibrarySearch();
  // The sentence is compared with null rather than tested for truth, so sentence 0 is still passed
  // on, as "0". A line without a sentence opens the session with no such parameter.
  const open = (line: ResultLine) =>
    router.push({
      pathname: '/play/[session]',
      params:
        line.sentence !== null
          ? { session: line.sessionId, sentence: String(line.sentence) }
          : { session: line.sessionId },
    });
  // The phase decides, not the query's length: a single letter already puts the search in its
  // short phase, and the shelves give way to the prompt for one more.
  const active = search.state.phase !== 'idle';
  return (
    <>
      <View accessibilityRole="search" aria-label={SEARCH_LABEL}>
        <TextInput
          style={styles.field}
          value={search.query}
          onChangeText={search.setQuery}
          placeholder={SEARCH_LABEL}
          placeholderTextColor={look.colours.inkSoft}
          accessibilityLabel={SEARCH_LABEL}
          accessibilityHint={SEARCH_HINT}
          inputMode="search"
          enterKeyHint="search"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          onSubmitEditing={() => {
            // Enter opens the first result if there is one; before results arrive, or when none
            // match, it does nothing.
            const first = search.first();
            if (first) open(first);
          }}
        />
      </View>
      {active ? (
        <Results state={search.state} query={search.query} open={open} more={search.showMore} />
      ) : (
        children
      )}
    </>
  );
}
