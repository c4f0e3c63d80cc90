/*
 * Draws a strip for the session the player holds, with a link to its Play page and one button that
 * pauses or resumes it. The player's snapshot goes through nowPlayingLine, and the one resulting
 * line feeds the spoken labels, the route and the button, so they agree within a render. A press
 * goes to the core's player and the bar keeps no playing state of its own. With no line to show,
 * nothing is drawn.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getCore } from '@/core/appCore';
import { CardOpener } from '@/ui/CardOpener';
import { PauseGlyph, PlayGlyph } from '@/ui/Glyphs';
import { currentLook, READING_FACE, SCRIPTURE_FACE } from '@/ui/look';
import { sleepLine } from '@/ui/play/listenerTexts';
import { nowPlayingLine } from '@/ui/playTexts';
import { useRouter } from '@/ui/router';
import { usePlayerSnapshot } from '@/ui/usePlayerSnapshot';
import { useStore } from '@/ui/useStore';

/**
 * Read once as the module loads, so the colours in the styles below stay as they were at that
 * moment.
 */
const look = currentLook();

/** The bar at the foot of every screen: what is playing, and pause or play. */
export function NowPlayingBar() {
  const router = useRouter();
  const line = nowPlayingLine(usePlayerSnapshot());
  const sleep = sleepLine(useStore(getCore().sleep));
  // This return has to stay below the hooks: React needs the same hooks in the same order in every
  // render, and an earlier return would break the render in which a line first appears.
  if (line === null) return null;
  const state = line.playing ? 'Playing' : 'Paused';
  // The direction comes from the line that was drawn, so a press does what the button says: while
  // line.playing is true it reads "Pause" and calls pause().
  const toggle = () => {
    const player = getCore().player;
    if (line.playing) player.pause();
    else player.resume();
  };
  // The title and day let presses through to the CardOpener and are hidden from screen readers,
  // which would otherwise speak them a second time after the link's label.
  return (
    <View
      accessibilityRole="toolbar"
      accessibilityLabel={`${state}: ${line.title}, ${line.day}`}
      style={styles.bar}
    >
      <View style={styles.what}>
        {/* The state stands beside the link, whose label speaks the words it covers. */}
        <Text style={styles.state}>{line.playing ? '▶ Playing now' : '❚❚ Paused'}</Text>
        <View style={styles.link}>
          <CardOpener
            role="link"
            label={`${line.title}, ${line.day}. Opens its page.`}
            onPress={() =>
              router.push({ pathname: '/play/[session]', params: { session: line.sessionId } })
            }
            pressedStyle={styles.pressed}
            radius={12}
          />
          <View
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Text numberOfLines={2} style={styles.title}>
              {line.title}
            </Text>
            <Text style={styles.day}>{line.day}</Text>
          </View>
        </View>
        {sleep !== null ? <Text style={styles.state}>{sleep}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={line.playing ? 'Pause' : 'Play'}
        onPress={toggle}
        style={({ pressed }) => [styles.circle, pressed && styles.circlePressed]}
      >
        {line.playing ? <PauseGlyph size={28} /> : <PlayGlyph size={28} />}
      </Pressable>
    </View>
  );
}

/**
 * Declared after the component, which works because the styles are read when it renders, once the
 * module has loaded. The circle's radius of 32 is half its 64 width; change them together.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: look.colours.cream,
    borderTopColor: look.colours.dividers,
    borderTopWidth: 1,
  },
  what: { flex: 1, justifyContent: 'center' },
  link: { minHeight: 48, justifyContent: 'center', borderRadius: 12, padding: 4 },
  pressed: { backgroundColor: look.colours.glowSoft },
  state: {
    paddingHorizontal: 4,
    color: look.colours.deepSage,
    fontSize: 14,
    fontWeight: 'bold',
    fontFamily: READING_FACE,
  },
  title: { color: look.colours.ink, fontSize: 17, fontWeight: 'bold', fontFamily: SCRIPTURE_FACE },
  day: { color: look.colours.inkSoft, fontSize: 14, fontFamily: READING_FACE },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: look.colours.sage,
    borderColor: look.colours.deepSage,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circlePressed: { backgroundColor: look.colours.glowLo },
});
