/*
 * Runs the code screen and the share sheet inside a test router, over a real core whose log and
 * share port are captured. Each test starts with fresh recordings and a successful share outcome,
 * which a case may replace before it presses a button. Results are read from what is on screen,
 * the captured log lines, the shared messages and the router's path.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { installCore } from '@/core/appCore';
import { createCore } from '@/core/createCore';
import { createNodePlatform } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';
import Code from '@/ui/share/ShowACode';
import type { ShareOutcome } from '@/platform/ports';
import { ShareSheet, type SheetRow } from '@/ui/share/ShareSheet';

// The code screen and the share sheet over a core on the Node platform; the share port is the
// platform's own recorder, given an outcome where a case needs one.

let lines: string[];
/**
 * Messages handed to the share port, in order, including those whose send then fails.
 */
let shared: string[];
/**
 * Read when the port is called, so a test can set it after the core is installed; an Error makes
 * the port reject.
 */
let outcome: ShareOutcome | Error;

beforeEach(() => {
  lines = [];
  shared = [];
  outcome = 'shared';
  const platform = createNodePlatform(makeTempDir('code'), {});
  // Replaced before createCore receives the platform, so the core is built with the recorder
  // already in place.
  platform.share = {
    share: async ({ message }) => {
      shared.push(message);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  // The prefix is part of what the tests match: a log call with the tag 'share' is stored as
  // '[orv-share] …'.
  installCore(createCore(platform, { log: (tag, text) => lines.push(`[orv-${tag}] ${text}`) }));
});

afterEach(() => {
  // The installed core is shared by the whole module, so it is taken away before the next test and
  // before its directories go.
  installCore(null);
  removeTempDirs();
});

const LINK = 'https://dailylumina.elbrin.org/d/2026-10-05';

describe('the code screen', () => {
  test.each([
    ['no parameters', '/code', 'Scan to open'],
    ['a plain http address', '/code?url=http%3A%2F%2Fx.org%2Fa&title=Grace', 'Grace'],
    ['an address with a blank', '/code?url=https%3A%2F%2Fx.org%2Fa%20b', 'Scan to open'],
  ])('%s shows no code', async (_name, url, heading) => {
    // The address is decoded by the router: in the last case %20 becomes a blank, which makes the
    // link unusable.
    renderRouter({ code: Code }, { initialUrl: url });
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText('There is no link to show.')).toBeTruthy();
    // QrCode gives its square the image role, so finding none means no code was drawn.
    expect(screen.queryByRole('image')).toBeNull();
    // The screen logs only when it has a link.
    expect(lines).toEqual([]);
  });

  test('an https address is drawn as a code with its title, line and the link', async () => {
    // The link is encoded whole, so its own colon and slashes stay inside the one url parameter.
    renderRouter(
      { code: Code },
      {
        initialUrl: `/code?url=${encodeURIComponent(LINK)}&title=Grace%2C%20day%202&line=The%20setting`,
      },
    );
    // This label is built by QrCode from its text, so it shows that the full link reached the
    // code.
    expect(await screen.findByLabelText(`A code for ${LINK}`)).toBeTruthy();
    expect(screen.getByText('Grace, day 2')).toBeTruthy();
    expect(screen.getByText('The setting')).toBeTruthy();
    expect(screen.getByLabelText(`The link: ${LINK}`)).toBeTruthy();
    expect(screen.getByText('Point a phone’s camera at the code.')).toBeTruthy();
    expect(lines).toContain(`[orv-share] SHOW A CODE for ${LINK} (${LINK.length} characters)`);
  });

  test('Close with nothing below goes to Today', async () => {
    const view = renderRouter(
      { index: () => <Text>Today</Text>, code: Code },
      { initialUrl: '/code' },
    );
    // The code route is the first one opened, so there is nothing to go back to and Close replaces
    // it with the index route.
    fireEvent.press(await screen.findByLabelText('Close'));
    expect(view.getPathname()).toBe('/');
  });
});

const DAY: SheetRow = {
  session_id: '2026-10-05-witw',
  source: 'day',
  share_url: LINK,
  card_json: JSON.stringify({ verse: { text: 'Jesus wept.', ref: 'JHN.11.35' } }),
  tile_title: 'Week in the Word — Grace, day 2',
  title: 'Grace, day 2',
};

/**
 * The sheet is the index route itself, so a mocked onClose records the call but doesn't remove the
 * sheet.
 */
function renderSheet(row: SheetRow, onClose = jest.fn()) {
  const view = renderRouter(
    { index: () => <ShareSheet row={row} onClose={onClose} />, code: Code },
    { initialUrl: '/' },
  );
  return { view, onClose };
}

describe('the share sheet', () => {
  test('sends the day as text and logs its length; the sheet stays open', async () => {
    renderSheet(DAY);
    fireEvent.press(screen.getByLabelText('Send as text'));
    // Title, verse and link each take a line, and the stored reference JHN.11.35 is written out as
    // John 11:35.
    const message = `${DAY.tile_title}\n“Jesus wept.” (John 11:35)\n${LINK}`;
    // The log line is written after the share promise resolves, so the test has to wait for it.
    await waitFor(() =>
      expect(lines).toContain(
        `[orv-share] SENT AS TEXT ${DAY.session_id} (${message.length} characters)`,
      ),
    );
    expect(shared).toEqual([message]);
    expect(screen.getByText('Share this day')).toBeTruthy();
    // The outcome is 'shared' here; only 'copied' brings up the notice.
    expect(screen.queryByText('Copied')).toBeNull();
  });

  test('says “Copied” when the text went to the clipboard', async () => {
    outcome = 'copied';
    renderSheet(DAY);
    fireEvent.press(screen.getByLabelText('Send as text'));
    expect(await screen.findByText('Copied')).toBeTruthy();
  });

  test('a failed share sheet is logged and the sheet stays', async () => {
    outcome = new Error('no sheet');
    renderSheet(DAY);
    fireEvent.press(screen.getByLabelText('Send as text'));
    await waitFor(() => expect(lines).toContain('[orv-share] the share sheet failed: no sheet'));
    expect(screen.getByText('Share this day')).toBeTruthy();
  });

  test('Show a code closes the sheet and opens the code of the day', async () => {
    const { view, onClose } = renderSheet(DAY);
    fireEvent.press(screen.getByLabelText('Show a code — a code to scan, for sharing in person'));
    expect(onClose).toHaveBeenCalled();
    // Checked straight after the press, because showACode closes and navigates without awaiting
    // anything.
    expect(view.getPathname()).toBe('/code');
    expect(view.getSearchParams()).toEqual({ url: LINK, title: DAY.tile_title, line: DAY.title });
  });

  test.each([
    ['a window row', { ...DAY, source: 'window' as const }],
    ['a day without a plain https address', { ...DAY, share_url: 'http://x.org/a' }],
  ])('%s offers neither text nor code', (_name, row) => {
    renderSheet(row);
    expect(screen.getByLabelText('Send as text')).toBeDisabled();
    expect(
      screen.getByLabelText('Show a code — a code to scan, for sharing in person'),
    ).toBeDisabled();
    // A press on a disabled button must not reach the share port.
    fireEvent.press(screen.getByLabelText('Send as text'));
    expect(shared).toEqual([]);
  });

  // The second label belongs to the backdrop behind the sheet, which closes it just as the button
  // does.
  test.each(['Close', 'Close the share sheet'])('%s closes the sheet', (label) => {
    const { onClose } = renderSheet(DAY);
    fireEvent.press(screen.getByLabelText(label));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
