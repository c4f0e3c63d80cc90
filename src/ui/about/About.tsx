/*
 * Draws the About screen from the wording in aboutTexts, with the version values and the link
 * opener taken from the core. A card with the voices, the licences and the privacy link comes
 * first, and on the web platform a second card lists the keyboard keys.
 */
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { getCore } from '@/core/appCore';
import {
  KEYS_HEADING,
  KEYS_LINES,
  LICENCES_LINE,
  PRIVACY_LABEL,
  PRIVACY_URL,
  privacyLinkLabel,
  VOICES_LINE,
  versionLine,
} from '@/ui/about/aboutTexts';
import { BackLink } from '@/ui/BackLink';
import { Card } from '@/ui/Card';
import { Line } from '@/ui/Line';
import { currentLook, LINE, MIN_ROW_HEIGHT, SCRIPTURE_FACE, SIZE } from '@/ui/look';
import { Screen } from '@/ui/Screen';
import { Title } from '@/ui/Title';

const look = currentLook();

/**
 * React Native takes lineHeight as a size, not as a multiple of the font, so LINE.scripture is
 * multiplied by the font size here.
 */
const styles = StyleSheet.create({
  voices: {
    color: look.colours.ink,
    fontFamily: SCRIPTURE_FACE,
    fontSize: SIZE.scripture,
    lineHeight: SIZE.scripture * LINE.scripture,
  },
  link: { minHeight: MIN_ROW_HEIGHT, justifyContent: 'center' },
  linkLabel: { color: look.colours.deepSage, fontSize: SIZE.body, textDecorationLine: 'underline' },
  linkAddress: { color: look.colours.inkSoft, fontSize: SIZE.label },
  keysHeading: {
    color: look.colours.ink,
    fontFamily: SCRIPTURE_FACE,
    fontSize: SIZE.lead,
    fontWeight: 'bold',
  },
});

/**
 * The press handler does not wait for the promise, so a refusal has to be caught here; otherwise
 * it would surface as an unhandled rejection.
 */
function openPrivacy() {
  // A phone that cannot open the link simply stays here.
  getCore()
    .platform.links.open(PRIVACY_URL)
    .catch(() => undefined);
}

/**
 * The parent given to BackLink is where Back goes when About was opened directly. The lines about
 * keys serve as their own React keys, so no two of them may be the same.
 */
export default function About() {
  const extra = getCore().extra;
  return (
    <Screen>
      <BackLink parent="/setup" />
      <Title>About</Title>
      <Card>
        <Text style={styles.voices}>{VOICES_LINE}</Text>
        <Line>{LICENCES_LINE}</Line>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={privacyLinkLabel()}
          onPress={openPrivacy}
          style={styles.link}
        >
          <Text style={styles.linkLabel}>{PRIVACY_LABEL}</Text>
        </Pressable>
        {/* Under the link, not in it: the link's spoken label names the address its own way. */}
        <Text style={styles.linkAddress}>{PRIVACY_URL}</Text>
      </Card>
      {Platform.OS === 'web' ? (
        <Card>
          <Text accessibilityRole="header" aria-level={2} style={styles.keysHeading}>
            {KEYS_HEADING}
          </Text>
          {KEYS_LINES.map((line) => (
            <Line key={line}>{line}</Line>
          ))}
        </Card>
      ) : null}
      <Line soft>{versionLine(extra)}</Line>
    </Screen>
  );
}
