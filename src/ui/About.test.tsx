/*
 * Renders the About screen in a small in-memory router and checks its credits, privacy link,
 * version line and back control. Tests that need a special link opener or build install a changed
 * platform before rendering, and it is reset after each test.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import About from '@/app/about';
import { createLinkOpener } from '@/platform/links';
import { getPlatform, installPlatform } from '@/platform/installed';

/**
 * The setup and index routes are empty stubs, there so that leaving About has somewhere to land.
 */
function renderAbout(initialUrl = '/about') {
  return renderRouter({ about: About, setup: () => null, index: () => null }, { initialUrl });
}

describe('About', () => {
  afterEach(() => installPlatform(null));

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
    // Spreading the current platform swaps the link opener alone; `links.opened` then records what
    // the press asked for.
    installPlatform({ ...getPlatform(), links });
    renderAbout();
    const link = screen.getByLabelText(
      'Privacy policy. Opens dailylumina.elbrin.org/privacy in your browser',
    );
    expect(screen.getByText('https://dailylumina.elbrin.org/privacy')).toBeTruthy();
    fireEvent.press(link);
    expect(links.opened).toEqual(['https://dailylumina.elbrin.org/privacy']);
  });

  test('the version line carries the version name and build number', () => {
    installPlatform({
      ...getPlatform(),
      build: { extra: { versionCode: 42, appKey: 'k' }, version: '1.4.2' },
    });
    renderAbout();
    expect(screen.getByText('Elbrin’s Daily Lumina · version 1.4.2 (42)')).toBeTruthy();
  });

  test('back with nothing below goes to Setup', () => {
    // The router starts at About, so there is no screen to go back to and the press must lead to
    // the parent route.
    const view = renderAbout();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(view.getPathname()).toBe('/setup');
  });
});
