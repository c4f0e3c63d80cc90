/*
 * Renders About at its route beside stub pages, and checks its texts, the privacy link, the
 * version line and where Back leads. A plain core is installed before each test; a test that needs
 * its own link opener or build installs another over it, and must do so before rendering, as the
 * screen reads the core then.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import About from '@/ui/about/About';
import { installCore } from '@/core/appCore';
import { createCore } from '@/core/createCore';
import { createLinkOpener } from '@/platform/links';
import { createNodePlatform, type NodePlatformOptions } from '@/platform/node/nodePlatform';
import { makeTempDir, removeTempDirs } from '@/platform/node/testDirs.testkit';

/**
 * The setup stub gives Back a page to land on in the last test.
 */
function renderAbout(initialUrl = '/about') {
  return renderRouter({ about: About, setup: () => null, index: () => null }, { initialUrl });
}

/** The app's core over a Node platform in a fresh folder, with the given parts. */
function useCoreWith(parts: NodePlatformOptions = {}) {
  installCore(createCore(createNodePlatform(makeTempDir('about'), parts)));
}

describe('About', () => {
  beforeEach(() => useCoreWith());
  afterEach(() => {
    installCore(null);
    removeTempDirs();
  });

  test('says the voices are computer-generated and credits its sources', () => {
    renderAbout();
    expect(screen.getByText('About')).toBeTruthy();
    expect(screen.getByText('The voices are computer-generated.')).toBeTruthy();
    expect(
      screen.getByText(
        /^Scripture is the King James Version \(public domain\)\. Section boundaries/,
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(/Brown–Driver–Briggs outline: XML by the Open Scriptures/),
    ).toBeTruthy();
  });

  test('the privacy link says where it goes and opens it', () => {
    const links = createLinkOpener();
    // Replaces the core from beforeEach. The opener stays in hand because its opened list records
    // the addresses it was given.
    useCoreWith({ links });
    renderAbout();
    const link = screen.getByLabelText(
      'Privacy policy. Opens dailylumina.elbrin.org/privacy in your browser',
    );
    expect(screen.getByText('https://dailylumina.elbrin.org/privacy')).toBeTruthy();
    fireEvent.press(link);
    expect(links.opened).toEqual(['https://dailylumina.elbrin.org/privacy']);
  });

  test('the version line carries the version name and build number', () => {
    // The version name and the versionCode inside extra are separate parts of the build; the
    // screen reads both from the core's extra.
    useCoreWith({ build: { extra: { versionCode: 42, appKey: 'k' }, version: '1.4.2' } });
    renderAbout();
    expect(screen.getByText('Elbrin’s Daily Lumina · version 1.4.2 (42)')).toBeTruthy();
  });

  test('back with nothing below goes to Setup', () => {
    // The router starts at /about, so there is no earlier page to return to and Back falls to the
    // parent the screen names.
    const view = renderAbout();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(view.getPathname()).toBe('/setup');
  });
});
