/*
 * Shows the setup screen: version card, links to other screens, the shepherd row when it is
 * revealed, and the outcome of recent sync runs. Store data comes in through useSetupData and
 * shepherd state through useShepherd, while the wording and the null-means-hidden decisions sit in
 * setupTexts. Tapping the version text feeds a counter. The tap that completes it asks the core to
 * reveal the row, and the row appears once useShepherd reports rowShown, not directly from the
 * tap. Sharing the app goes to the code screen with its address, title and line passed as route
 * params.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { getCore } from '@/core/appCore';
import { countRevealTap, REVEAL_START, type RevealCounter } from '@/shepherd/pairing/pairCode';
import { Card } from '@/ui/Card';
import { Line } from '@/ui/Line';
import { currentLook, MIN_ROW_HEIGHT, READING_FACE, SIZE } from '@/ui/look';
import { Screen } from '@/ui/Screen';
import { EntryButton } from '@/ui/setup/EntryButton';
import { ShepherdRow } from '@/ui/setup/ShepherdRow';
import {
  ABOUT_LABEL,
  ABOUT_LINE,
  ABOUT_TITLE,
  appKeyLine,
  CHECK_LINK,
  listensLine,
  NO_ACCOUNT_LINE,
  NO_RUNS_YET,
  phoneLine,
  RECENT_CHECKS,
  revealHint,
  serviceLine,
  SETUP_TITLE,
  SHARE_APP_CODE_LINE,
  SHARE_APP_CODE_TITLE,
  SHARE_APP_LABEL,
  SHARE_APP_LINE,
  SHARE_APP_TITLE,
  versionLabel,
  versionLine,
  waitingLine,
} from '@/ui/setup/setupTexts';
import { GET_APP_DOOR } from '@/catalog/share';
import { useInstallIdText, useSetupData } from '@/ui/setup/useSetupData';
import { Title } from '@/ui/Title';
import { useShepherd } from '@/ui/useShepherd';

/**
 * Read once, when the module loads. The styles below are built from this value, so a re-render
 * does not pick up other colours.
 */
const look = currentLook();

/** The version line's touch area reaches this far beyond its text. */
const VERSION_SLOP = 8;

const styles = StyleSheet.create({
  // The reach is padding, drawn back by as much margin: a browser's pressable has no hit slop.
  version: {
    alignSelf: 'flex-start',
    minHeight: MIN_ROW_HEIGHT,
    justifyContent: 'center',
    padding: VERSION_SLOP,
    margin: -VERSION_SLOP,
  },
  versionText: {
    color: look.colours.ink,
    fontSize: SIZE.body,
    fontWeight: 'bold',
    fontFamily: READING_FACE,
  },
  hint: { color: look.colours.inkSoft, fontSize: SIZE.label, fontStyle: 'italic' },
  link: { minHeight: MIN_ROW_HEIGHT, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: {
    color: look.colours.deepSage,
    fontSize: SIZE.body,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    fontFamily: READING_FACE,
  },
});

export default function Setup() {
  const core = getCore();
  const extra = core.extra;
  const router = useRouter();
  const shepherd = useShepherd();
  // Until the store has been read this is NOTHING_READ, so the first frame shows no share entry,
  // no waiting lines and the "None yet." text.
  const data = useSetupData();
  const installIdText = useInstallIdText();
  // A ref, not state: taps that come faster than the screen redraws must each count.
  const counter = useRef<RevealCounter>(REVEAL_START);
  const [hint, setHint] = useState<string | null>(null);

  function tapVersion() {
    // Once the row is out there is nothing left to count, so further taps neither move the counter
    // nor ask for the reveal again.
    if (shepherd.rowShown) return;
    const tap = countRevealTap(counter.current, core.platform.clock.now());
    // Stored before the next tap can arrive, as each count builds on the previous count and its
    // time. A gap of more than 2 s makes countRevealTap start again from 1.
    counter.current = { count: tap.count, at: tap.at };
    // With quick taps the first three give null, the fourth gives "3 more taps" and the seventh
    // gives null again because it reveals, so the hint clears itself.
    setHint(revealHint(tap));
    // The handler does not wait for this. A rejection is swallowed, and the row then stays hidden
    // because rowShown has not changed.
    if (tap.reveal) core.shepherd.revealShepherdRow().catch(() => undefined);
  }

  // Sums plays, recordings and verdicts: 3, 1 and 2 give "Waiting to send: 6". Kept listens are
  // left out of that sum and get their own line, so either line can show without the other.
  const waiting = waitingLine(data.waiting);
  const listens = listensLine(data.waiting);

  return (
    <Screen>
      <Title>{SETUP_TITLE}</Title>
      <Line soft>{NO_ACCOUNT_LINE}</Line>
      <Card>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={versionLabel(extra)}
          onPress={tapVersion}
          style={styles.version}
        >
          <Text style={styles.versionText}>{versionLine(extra)}</Text>
        </Pressable>
        {hint !== null ? <Text style={styles.hint}>{hint}</Text> : null}
        <Line>{phoneLine(installIdText)}</Line>
        <Line>{appKeyLine(extra)}</Line>
        <Line>{serviceLine(extra)}</Line>
      </Card>
      <EntryButton
        title={ABOUT_TITLE}
        line={ABOUT_LINE}
        accessibilityLabel={ABOUT_LABEL}
        onPress={() => router.push('/about')}
      />
      {data.shareShown ? (
        <EntryButton
          title={SHARE_APP_TITLE}
          line={SHARE_APP_LINE}
          accessibilityLabel={SHARE_APP_LABEL}
          onPress={() =>
            router.push({
              pathname: '/code',
              params: { url: GET_APP_DOOR, title: SHARE_APP_CODE_TITLE, line: SHARE_APP_CODE_LINE },
            })
          }
        />
      ) : null}
      {shepherd.rowShown ? <ShepherdRow /> : null}
      <Line>{RECENT_CHECKS}</Line>
      {waiting !== null ? <Line soft>{waiting}</Line> : null}
      {listens !== null ? <Line soft>{listens}</Line> : null}
      {data.runs.length === 0 ? (
        <Line soft>{NO_RUNS_YET}</Line>
      ) : (
        data.runs.map((run) => (
          <Card key={run.key}>
            <Line>{run.line}</Line>
            {run.detail !== null ? <Line soft>{run.detail}</Line> : null}
          </Card>
        ))
      )}
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`${CHECK_LINK}. Opens the player check`}
        onPress={() => router.push('/check')}
        style={styles.link}
      >
        <Text style={styles.linkText}>{CHECK_LINK}</Text>
      </Pressable>
    </Screen>
  );
}
