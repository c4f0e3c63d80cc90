// Under the transcript: the study guide, the study card and the group's open question with its
// vetted references, each link opened through the core's link opener.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { httpsUrl } from '@/content/references';
import { STUDY_CARD_HEADING } from '@/content/studyCard';
import {
  GUIDE_HEADING,
  GUIDE_SUBLINE,
  REFERENCES_HEADING,
  type StudyGuide,
} from '@/content/studyGuide';
import { getCore } from '@/core/appCore';
import { messageOf } from '@/lib/errors';
import {
  GROUP_QUESTION_HEADING,
  guideLines,
  type GroupQuestionView,
  type StudyCardView,
} from '@/reading/studyCardView';
import { LINE, MIN_ROW_HEIGHT, READING_FACE, SCRIPTURE_FACE, SIZE, currentLook } from '@/ui/look';

/**
 * Handed to the screen's `setNote` in place of the error's own words, which go to the log alone.
 */
export const LINK_FAILED_NOTE = 'That link did not open — no browser on the phone took it.';

/**
 * Read once when the module loads, so the colours in `styles` below are fixed from then on and do
 * not follow a later change of look.
 */
const look = currentLook();

/** Opens an https link; a failure is logged and handed to the screen's note. */
export async function openStudyLink(
  url: string,
  setNote: (note: string) => void,
  log: (line: string) => void = console.log,
): Promise<void> {
  // What is opened is the value `httpsUrl` returns, not the raw `url`.
  const safe = httpsUrl(url);
  // A refused address ends here silently: nothing is opened, logged or noted, so the failure note
  // stands only for links that were really tried.
  if (!safe) return;
  try {
    // The `await` keeps a rejected open inside this `try`. Without it the rejection would pass the
    // `catch` by and the listener would see no note.
    await getCore().platform.links.open(safe);
  } catch (error) {
    // The error goes no further than this block, so a caller may leave the promise unawaited when
    // a link fails to open.
    log(`[orv-play] a reference link did not open (${messageOf(error)})`);
    setNote(LINK_FAILED_NOTE);
  }
}

/**
 * `small` sets the look and the spoken outline together: level 3 with the sub-heading style,
 * otherwise level 2 with the full one.
 */
function Heading({ text, small }: { text: string; small?: boolean }) {
  return (
    <Text
      accessibilityRole="header"
      aria-level={small ? 3 : 2}
      accessibilityLabel={text}
      style={small ? styles.subHeading : styles.heading}
    >
      {text}
    </Text>
  );
}

export function StudyGuideBlock({ guide }: { guide: StudyGuide | null | undefined }) {
  const lines = guideLines(guide);
  // PlayScreen makes this same `guideLines` test to set `continued` on the study card, so the two
  // must agree, or the card would drop its dividing line with no guide above it.
  if (!lines) return null;
  return (
    <View style={styles.block}>
      <Heading text={GUIDE_HEADING} />
      <Text style={styles.soft}>{GUIDE_SUBLINE}</Text>
      {lines.questions.map((q) => (
        <Text key={q} style={styles.line}>
          {q}
        </Text>
      ))}
      {lines.toContinue !== null && <Text style={styles.line}>{lines.toContinue}</Text>}
    </View>
  );
}

/**
 * Each section stands on its own test, so a card with only a claim shows just the heading and that
 * claim. When `continued`, the card's heading drops to level 3 and sits under the guide's level 2
 * heading, beside its own sections.
 */
export function StudyCardBlock({
  view,
  continued,
}: {
  view: StudyCardView | null;
  /** The guide block stands just above. */
  continued: boolean;
}) {
  if (!view) return null;
  return (
    <View style={continued ? styles.continued : styles.block}>
      <Heading text={STUDY_CARD_HEADING} small={continued} />
      {view.claim !== null && <Text style={styles.line}>{view.claim}</Text>}
      {view.steelman && (
        <>
          <Heading text={view.steelman.heading} small />
          <Text style={styles.line}>{view.steelman.text}</Text>
        </>
      )}
      {view.sources && (
        <>
          <Heading text={view.sources.heading} small />
          {view.sources.groups.map((group) => (
            <View key={group.side}>
              {group.label !== null && <Text style={styles.label}>{group.label}</Text>}
              {group.lines.map((line, i) => (
                <Text key={i} style={styles.line}>
                  {line}
                </Text>
              ))}
            </View>
          ))}
        </>
      )}
      {view.named && (
        <>
          <Heading text={view.named.heading} small />
          {view.named.lines.map((line, i) => (
            <Text key={i} style={styles.line}>
              {line}
            </Text>
          ))}
        </>
      )}
    </View>
  );
}

/**
 * Passes `url` to `open` as it stands, with no check here. The spoken label adds that the browser
 * opens, which the visible text leaves out.
 */
function Link({ text, url, open, indent }: LinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${text} — opens in the browser`}
      onPress={() => open(url)}
      style={[styles.link, indent ? styles.indent : null]}
    >
      <Text style={styles.linkText}>{text}</Text>
    </Pressable>
  );
}

interface LinkProps {
  text: string;
  url: string;
  open: (url: string) => void;
  indent?: boolean;
}

/**
 * A reference with a `url` is a link, one without is plain text, and its free presentations follow
 * indented in both cases. With a `url` and two presentations it gives three links; without the
 * `url`, one line of text and two links.
 */
export function GroupQuestionBlock({
  group,
  open,
}: {
  group: GroupQuestionView | null | undefined;
  open: (url: string) => void;
}) {
  // PlayScreen mounts this block unconditionally, so a missing group must be handled here.
  if (!group) return null;
  return (
    <View style={styles.block}>
      <Heading text={GROUP_QUESTION_HEADING} />
      <Text style={styles.line}>{group.text}</Text>
      {group.note !== null && <Text style={styles.soft}>{group.note}</Text>}
      {group.lines.length > 0 && <Heading text={REFERENCES_HEADING} small />}
      {group.lines.map((line) => (
        <View key={line.key}>
          {line.url ? (
            <Link text={line.text} url={line.url} open={open} />
          ) : (
            <Text style={styles.line}>{line.text}</Text>
          )}
          {line.presentations.map((p) => (
            <Link key={p.url} text={`Free: ${p.title}`} url={p.url} open={open} indent />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * `lineHeight` is an absolute size in React Native, so the `LINE.body` ratio is multiplied out: a
 * size of 20 at a ratio of 1.5 would give 30.
 */
const styles = StyleSheet.create({
  block: {
    borderTopWidth: 1,
    borderTopColor: look.colours.dividers,
    paddingTop: 16,
    marginTop: 16,
  },
  continued: { marginTop: 12 },
  heading: {
    fontFamily: SCRIPTURE_FACE,
    fontSize: SIZE.title,
    color: look.colours.ink,
    marginBottom: 4,
  },
  subHeading: {
    fontFamily: SCRIPTURE_FACE,
    fontSize: SIZE.lead,
    color: look.colours.ink,
    marginTop: 10,
    marginBottom: 4,
  },
  line: {
    fontFamily: READING_FACE,
    fontSize: SIZE.body,
    lineHeight: SIZE.body * LINE.body,
    color: look.colours.ink,
  },
  label: { fontFamily: READING_FACE, fontSize: SIZE.label, color: look.colours.inkSoft },
  soft: { fontFamily: READING_FACE, fontSize: SIZE.label, color: look.colours.inkSoft },
  link: { minHeight: MIN_ROW_HEIGHT, justifyContent: 'center' },
  indent: { paddingLeft: 20 },
  linkText: {
    fontFamily: READING_FACE,
    fontSize: SIZE.body,
    color: look.colours.skyDeep,
    textDecorationLine: 'underline',
  },
});
