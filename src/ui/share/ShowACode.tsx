/*
 * Shows a link as a code to scan, under a heading and an optional line, with the link repeated as
 * selectable text. Everything particular to the day comes from the route parameters, so the link
 * is checked here again instead of being taken as the share sheet sent it. Without a usable link,
 * the heading and Close remain and a short sentence takes the code's place.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { httpsUrl } from '@/content/references';
import { getCore } from '@/core/appCore';
import { Card } from '@/ui/Card';
import { Line } from '@/ui/Line';
import { currentLook, MIN_BUTTON_HEIGHT, READING_FACE, SCRIPTURE_FACE, SIZE } from '@/ui/look';
import { Screen } from '@/ui/Screen';
import { codeSide } from '@/ui/share/qr';
import { QrCode } from '@/ui/share/QrCode';
import { textParam } from '@/ui/library/routeParams';

const look = currentLook();

const styles = StyleSheet.create({
  close: {
    alignSelf: 'flex-end',
    minHeight: MIN_BUTTON_HEIGHT,
    minWidth: 112,
    paddingHorizontal: 18,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: look.colours.dividersDeep,
    justifyContent: 'center',
    alignItems: 'center',
  },
  closePressed: { backgroundColor: look.colours.glowSoft },
  closeText: { color: look.colours.ink, fontSize: SIZE.body, fontWeight: 'bold' },
  middle: { alignItems: 'center', gap: 14 },
  heading: {
    color: look.colours.ink,
    fontFamily: SCRIPTURE_FACE,
    fontSize: SIZE.display,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  card: { alignItems: 'center' },
  link: {
    color: look.colours.inkSoft,
    fontFamily: READING_FACE,
    fontSize: SIZE.label,
    textAlign: 'center',
  },
});

export default function ShowACode() {
  const params = useLocalSearchParams();
  const router = useRouter();
  // Follows rotation and resizing, so the code's side is worked out again: a 400 × 800 window
  // gives the least of 336, 440 and 420, which is 336.
  const { width, height } = useWindowDimensions();
  // A falsy link must keep QrCode from being rendered, because qrMatrix throws on empty text.
  const link = httpsUrl(textParam(params.url));
  // An empty title falls back to 'Scan to open', and an empty line is left out.
  const title = textParam(params.title);
  const line = textParam(params.line);

  // Keyed on the link alone, so a resize or a new caption doesn't log the same code twice.
  useEffect(() => {
    if (link) getCore().log('share', `SHOW A CODE for ${link} (${link.length} characters)`);
  }, [link]);

  // The screen can be opened directly by its address, with no history behind it. Replacing, not
  // pushing, keeps the closed code out of the way back.
  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <Screen>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={close}
        style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
      >
        <Text style={styles.closeText}>✕ Close</Text>
      </Pressable>
      <View style={styles.middle}>
        <Text accessibilityRole="header" style={styles.heading}>
          {title !== '' ? title : 'Scan to open'}
        </Text>
        {line !== '' ? <Line>{line}</Line> : null}
        {link ? (
          <Card style={styles.card}>
            <QrCode text={link} size={codeSide(width, height)} />
          </Card>
        ) : (
          <Line>There is no link to show.</Line>
        )}
        {link ? (
          <Text selectable accessibilityLabel={`The link: ${link}`} style={styles.link}>
            {link}
          </Text>
        ) : null}
        <Line soft>Point a phone’s camera at the code.</Line>
      </View>
    </Screen>
  );
}
