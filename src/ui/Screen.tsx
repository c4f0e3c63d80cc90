import { createContext, useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getCore } from '@/core/appCore';
import { currentLook, READING_FACE } from '@/ui/look';
import { NowPlayingBar } from '@/ui/NowPlayingBar';

const look = currentLook();

/** The widest the content grows on a desktop window, in points. */
export const READABLE_WIDTH = 720;

export const RIG_BAND_TEXT = "TEST RIG · talks to the laptop's local service · never published";

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: look.colours.linen },
  band: { backgroundColor: look.colours.plum, paddingVertical: 6, paddingHorizontal: 12 },
  bandText: {
    color: look.colours.cream,
    textAlign: 'center',
    fontSize: 13,
    fontFamily: READING_FACE,
  },
  // On a wide window the content keeps a readable width, centred; the phone is the reference.
  column: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  body: { padding: 20, gap: 16, paddingBottom: 96 },
  still: { flex: 1, paddingHorizontal: 20, paddingTop: 20, gap: 16 },
});

/**
 * True for screens drawn above the tab bar, which keeps clear of the bottom edge itself; the
 * others (Play, a shelf, the check) must keep their controls above the system's navigation bar.
 */
export const AboveTabBar = createContext(false);

const EDGES_ABOVE_TABS = ['top', 'left', 'right'] as const;
const ALL_EDGES = ['top', 'left', 'right', 'bottom'] as const;

export interface ScreenProps {
  children: ReactNode;
  /**
   * False for a screen whose body is itself a windowed list: the body is then a plain frame
   * that fills the screen, and the list does its own scrolling.
   */
  scroll?: boolean;
  /** False for a screen with the player's own controls (Play), which needs no second set. */
  nowPlaying?: boolean;
}

/**
 * The frame of every screen: the safe area (its bottom left to the tab bar where there is one),
 * the test-rig band on rig builds, the body, and under it, fixed, the now-playing bar.
 */
export function Screen({ children, scroll = true, nowPlaying = true }: ScreenProps) {
  const rig = getCore().extra.rig;
  const aboveTabs = useContext(AboveTabBar);
  return (
    <SafeAreaView role="main" edges={aboveTabs ? EDGES_ABOVE_TABS : ALL_EDGES} style={styles.frame}>
      {rig ? (
        <View style={styles.band}>
          <Text accessibilityRole="text" style={styles.bandText}>
            {RIG_BAND_TEXT}
          </Text>
        </View>
      ) : null}
      <View style={styles.column}>
        {scroll ? (
          <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
        ) : (
          <View style={styles.still}>{children}</View>
        )}
        {nowPlaying ? <NowPlayingBar /> : null}
      </View>
    </SafeAreaView>
  );
}
