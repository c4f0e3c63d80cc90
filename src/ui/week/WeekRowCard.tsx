/*
 * Draws one row of the Week from values already worked out: the row's words and flags, whether it
 * is playing, and the last sentence said about it. The status picks the card's frame and pill, and
 * the label helpers choose which extra lines appear. Presses are kept apart: the words ignore
 * touches so that they do not cover the opener drawn before them, while the Approve button takes
 * its own. The card holds no state; both presses go up to the caller with the session's id.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SaidLine } from '@/shepherd/verdicts/pendingStore';
import {
  APPROVE_LABEL,
  heardLine,
  noteTone,
  PLAYING_NOW,
  rowLabel,
  shownNote,
  waitingLine,
} from '@/ui/week/weekLabels';
import { PILL_TONES, type PillTone, type WeekRow } from '@/shepherd/week/weekRows';
import { SENDING_MARKER } from '@/shepherd/week/weekTexts';
import { CardOpener } from '@/ui/CardOpener';
import { currentLook, MIN_ROW_HEIGHT, READING_FACE, SCRIPTURE_FACE } from '@/ui/look';

// One session of the Week as a card that opens the Play screen; a heard, waiting session also
// offers its Approve here.

const look = currentLook();
/**
 * The colours are taken once, as the module loads; the pill table and the style sheet below are
 * built from them then, not at each render.
 */
const c = look.colours;

/**
 * Keyed by every PillTone, so a tone added to that type does not compile until it has colours
 * here. The background goes on the pill's frame and the colour on its text.
 */
const PILLS: Readonly<Record<PillTone, { backgroundColor: string; color: string }>> = {
  good: { backgroundColor: c.sage, color: c.ink },
  wait: { backgroundColor: c.sky, color: c.ink },
  held: { backgroundColor: c.plum, color: c.cream },
  off: { backgroundColor: c.dividers, color: c.inkSoft },
};

/**
 * The names held, gate and soft are also the values noteTone returns, and the card looks its note
 * style up by them, so renaming one here means renaming it there.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: c.cream,
    borderColor: c.dividers,
    borderWidth: 1,
    borderRadius: 14,
  },
  body: { padding: 14, gap: 6 },
  words: { gap: 6 },
  waiting: { backgroundColor: c.skyWash, borderColor: c.sky },
  approved: { backgroundColor: c.linen },
  playing: { borderColor: c.deepSage, borderWidth: 2 },
  pressed: { backgroundColor: c.glowSoft },
  pressedWaiting: { backgroundColor: c.skyLo },
  playingLine: { color: c.deepSage, fontWeight: 'bold', fontSize: 15, fontFamily: READING_FACE },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  segment: { flex: 1, color: c.inkSoft, fontSize: 15, fontFamily: READING_FACE },
  sending: { color: c.skyDeep, fontSize: 14, fontFamily: READING_FACE },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 14, fontWeight: 'bold', fontFamily: READING_FACE },
  title: { color: c.ink, fontSize: 20, fontWeight: 'bold', fontFamily: SCRIPTURE_FACE },
  titleSoft: { color: c.inkSoft },
  soft: { color: c.inkSoft, fontSize: 16, fontFamily: READING_FACE },
  deadline: { color: c.skyDeep, fontWeight: 'bold', fontSize: 16, fontFamily: READING_FACE },
  heard: { color: c.deepSage, fontWeight: 'bold', fontSize: 16, fontFamily: READING_FACE },
  line: { color: c.ink, fontSize: 16, fontFamily: READING_FACE },
  held: { color: c.plum, fontWeight: 'bold', fontSize: 16, fontFamily: READING_FACE },
  gate: { color: c.inkSoft, fontStyle: 'italic', fontSize: 16, fontFamily: READING_FACE },
  saidGood: { color: c.deepSage, fontSize: 16, fontFamily: READING_FACE },
  saidBad: { color: c.plum, fontSize: 16, fontFamily: READING_FACE },
  approve: {
    alignSelf: 'flex-start',
    minHeight: MIN_ROW_HEIGHT,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: c.sage,
    borderColor: c.deepSage,
    borderWidth: 2,
    justifyContent: 'center',
    marginTop: 4,
  },
  approveText: { color: c.ink, fontWeight: 'bold', fontSize: 17, fontFamily: READING_FACE },
});

/**
 * What the card needs from its list. The component is wrapped in memo, so a prop that is a new
 * object or function on each render makes the card draw again even when its contents are equal.
 */
export interface WeekRowCardProps {
  row: WeekRow;
  playing: boolean;
  /**
   * Null draws no line; otherwise its good flag chooses between the sage and the plum text.
   */
  said: SaidLine | null;
  onOpen: (sessionId: string) => void;
  /**
   * The revision goes out exactly as the row holds it, null included, so the approve names the
   * revision that was on screen when it was tapped.
   */
  onApprove: (sessionId: string, rev: number | null) => void;
}

function WeekRowCardView({ row, playing, said, onOpen, onApprove }: WeekRowCardProps) {
  // Two lookups: the row's status gives a tone, and the tone gives the colours, so several
  // statuses can share one look.
  const pill = PILLS[PILL_TONES[row.status]];
  // Null whenever the row has a deadline, since the deadline line then takes the note's place.
  const note = shownNote(row);
  const waits = waitingLine(row);
  // The tone depends on the note's own text: a note equal to the row's held line is drawn as held.
  // Without a note there is no tone to ask for, and no text is drawn.
  const noteStyle = note !== null ? styles[noteTone(row, note)] : null;
  // Later styles win, so the order matters: a waiting row that is playing keeps its sky wash but
  // gets the 2-point deep sage border in place of the sky one.
  return (
    <View
      style={[
        styles.card,
        row.status === 'waiting' && styles.waiting,
        row.status === 'approved' && styles.approved,
        playing && styles.playing,
      ]}
    >
      <CardOpener
        label={rowLabel(row)}
        onPress={() => onOpen(row.sessionId)}
        pressedStyle={row.status === 'waiting' ? styles.pressedWaiting : styles.pressed}
        radius={13}
      />
      <View pointerEvents="box-none" style={styles.body}>
        <View pointerEvents="none" style={styles.words}>
          {playing ? <Text style={styles.playingLine}>{PLAYING_NOW}</Text> : null}
          <View style={styles.top}>
            <Text style={styles.segment}>{row.segmentTitle}</Text>
            {row.pending !== null ? (
              <Text accessibilityLiveRegion="polite" style={styles.sending}>
                {SENDING_MARKER}
              </Text>
            ) : null}
            <View style={[styles.pill, { backgroundColor: pill.backgroundColor }]}>
              <Text style={[styles.pillText, { color: pill.color }]}>{row.statusWord}</Text>
            </View>
          </View>
          <Text style={[styles.title, row.status === 'approved' && styles.titleSoft]}>
            {row.title}
          </Text>
          <Text style={styles.soft}>{row.tileTitle}</Text>
          {row.deadline ? <Text style={styles.deadline}>{row.deadline}</Text> : null}
          <Text style={row.heard ? styles.heard : styles.soft}>{heardLine(row)}</Text>
          {row.verdictLine ? <Text style={styles.line}>{row.verdictLine}</Text> : null}
          {note !== null ? <Text style={noteStyle}>{note}</Text> : null}
          {said ? (
            <Text style={said.good ? styles.saidGood : styles.saidBad}>{said.text}</Text>
          ) : null}
          {waits ? <Text style={styles.soft}>{waits}</Text> : null}
        </View>
        {row.canApprove ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Approve ${row.dateLabel}`}
            onPress={() => onApprove(row.sessionId, row.rev)}
            style={styles.approve}
          >
            <Text style={styles.approveText}>{APPROVE_LABEL}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Skips a redraw while all five props are identical to the last ones, which is why the screen
 * passes callbacks that keep their identity.
 */
export const WeekRowCard = memo(WeekRowCardView);
