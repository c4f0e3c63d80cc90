/*
 * Renders the study blocks with small hand-made inputs and checks what they draw, what they leave
 * out and which addresses reach the link opener. The rendering tests need no core, since the
 * blocks draw purely from their props. The link tests must call useLinks first, because
 * openStudyLink finds its opener through the installed core rather than through an argument. Notes
 * and log lines are collected in arrays, so a test can also prove that nothing was reported.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { referenceLines } from '@/content/references';
import { installCore } from '@/core/appCore';
import { createCore } from '@/core/createCore';
import { createLinkOpener } from '@/platform/links';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import { studyCardView } from '@/reading/studyCardView';
import {
  GroupQuestionBlock,
  StudyCardBlock,
  StudyGuideBlock,
  openStudyLink,
} from '@/ui/play/StudyBlocks';

/**
 * Installs a core on a temporary directory and returns the opener that core was given, so a test
 * can read its opened list. A replacement open is put in place before the core is built, letting a
 * test make opening fail.
 */
function useLinks(open?: (url: string) => Promise<void>) {
  const links = createLinkOpener();
  if (open) links.open = open;
  installCore(createCore(createNodePlatform(makeTempDir('study'), { links })));
  return links;
}

// The installed core outlives a test, so it is taken out here; otherwise a later test could open
// links through an earlier test's opener.
afterEach(() => {
  installCore(null);
  removeTempDirs();
});

/**
 * The first line has its own address and the second has none, yet both carry a presentation. That
 * covers both branches of the line's url check and shows that a plain line can still have a link
 * beneath it.
 */
const group = {
  text: 'Who is my neighbour?',
  note: 'Bring one story.',
  lines: referenceLines([
    {
      citation: 'Luke 10',
      url: 'https://example.org/luke',
      presentations: [{ title: 'A talk', url: 'https://example.org/talk' }],
    },
    {
      citation: 'An old sermon',
      presentations: [{ title: 'Its reading', url: 'https://example.org/reading' }],
    },
  ]),
};

describe('study blocks', () => {
  test('a guide with only places to continue, and the card under it as continued', () => {
    const guide = { questions: [], to_continue: [{ ref: 'jhn 3', label: 'John 3' }] };
    render(
      <>
        <StudyGuideBlock guide={guide} />
        <StudyCardBlock
          view={studyCardView({ study: { claim: 'love is patient', steelman: 'It is not.' } })}
          continued
        />
      </>,
    );
    expect(screen.getByRole('header', { name: 'Study guide' })).toBeTruthy();
    expect(screen.getByText('Questions for this day')).toBeTruthy();
    expect(screen.getByText('To continue: John 3')).toBeTruthy();
    // Questions would appear as numbered lines; with an empty list the heading and subline still
    // stand, but no "1. " follows.
    expect(screen.queryByText(/^1\. /)).toBeNull();
    expect(screen.getByRole('header', { name: 'Study card' })).toBeTruthy();
    // The claim went in as "love is patient": the prefix and the capital come from studyCardView,
    // as the block prints the claim unchanged.
    expect(screen.getByText("Today's claim: Love is patient")).toBeTruthy();
    expect(screen.getByRole('header', { name: 'The objection in its best form' })).toBeTruthy();
  });

  test('no guide and no study record draw nothing', () => {
    const view = render(
      <>
        <StudyGuideBlock guide={null} />
        <StudyCardBlock view={studyCardView({})} continued={false} />
        <GroupQuestionBlock group={null} open={() => undefined} />
      </>,
    );
    expect(view.toJSON()).toBeNull();
  });

  test('reference links open through the link opener; a line without an address is plain', async () => {
    const links = useLinks();
    const notes: string[] = [];
    render(
      <GroupQuestionBlock
        group={group}
        open={(url) => void openStudyLink(url, (n) => notes.push(n))}
      />,
    );
    expect(screen.getByText('Bring one story.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Where to read more — vetted' })).toBeTruthy();
    expect(screen.queryByLabelText('An old sermon — opens in the browser')).toBeNull();
    expect(screen.getByText('An old sermon')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Luke 10 — opens in the browser'));
    fireEvent.press(screen.getByLabelText('Free: Its reading — opens in the browser'));
    // The press handler discards the promise from openStudyLink, so the test has to wait for the
    // opener's list to fill.
    await waitFor(() =>
      expect(links.opened).toEqual(['https://example.org/luke', 'https://example.org/reading']),
    );
    expect(notes).toEqual([]);
  });

  test('a link that does not open says so, and only https is ever opened', async () => {
    const tried: string[] = [];
    useLinks(async (url) => {
      tried.push(url);
      throw new Error('no activity');
    });
    const notes: string[] = [];
    const logs: string[] = [];
    await openStudyLink(
      'http://example.org/plain',
      (n) => notes.push(n),
      (l) => logs.push(l),
    );
    // The http address is dropped before the opener is asked, so the throwing replacement never
    // runs for it.
    expect(tried).toEqual([]);
    await openStudyLink(
      'https://example.org/x',
      (n) => notes.push(n),
      (l) => logs.push(l),
    );
    expect(notes).toEqual(['That link did not open — no browser on the phone took it.']);
    expect(logs).toEqual(['[orv-play] a reference link did not open (no activity)']);
  });
});
