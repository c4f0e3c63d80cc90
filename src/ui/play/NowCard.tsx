import { StyleSheet, Text, View } from 'react-native';

import type { SessionRow } from '@/store/rows';
import { HearTheVerse } from '@/ui/HearTheVerse';
import { currentLook, READING_FACE, SCRIPTURE_FACE } from '@/ui/look';
import type { PlayView } from '@/ui/play/playView';
import { NOT_ON_PHONE } from '@/ui/play/playScreenTexts';
import { playStyles } from '@/ui/play/playStyles';

// The top of the Play screen: the day's titles and its verse, with the verse's own play button;
// or, with no such day on the phone, a line saying so.

const c = currentLook().colours;

export function NowCard({
  view,
  row,
  loading,
}: {
  view: PlayView | null;
  /** The stored row, handed on to the verse button. */
  row: SessionRow | null;
  loading: boolean;
}) {
  if (!view || !row) {
    return <Text style={playStyles.soft}>{loading ? '…' : NOT_ON_PHONE}</Text>;
  }
  const card = view.nowCard;
  return (
    <View style={styles.now}>
      {card.tileTitle !== null ? <Text style={playStyles.soft}>{card.tileTitle}</Text> : null}
      <Text accessibilityRole="header" style={styles.title}>
        {card.title}
      </Text>
      {card.verseDay !== null ? <Text style={playStyles.soft}>{card.verseDay}</Text> : null}
      {card.verseText !== null ? (
        <Text style={styles.verse} numberOfLines={3}>
          {card.verseText}
          {card.verseRef !== null ? <Text style={styles.ref}>{` — ${card.verseRef}`}</Text> : null}
        </Text>
      ) : null}
      <HearTheVerse row={row} compact />
    </View>
  );
}

const styles = StyleSheet.create({
  now: { gap: 4, marginBottom: 16 },
  title: { color: c.ink, fontSize: 24, fontWeight: 'bold', fontFamily: SCRIPTURE_FACE },
  verse: { color: c.ink, fontSize: 17, lineHeight: 25, fontFamily: SCRIPTURE_FACE },
  ref: { color: c.inkSoft, fontFamily: READING_FACE, fontSize: 15 },
});
