// What the About screen says.
import { DEFAULT_API, type AppExtra } from '@/config/appExtra';

export const VOICES_LINE = 'The voices are computer-generated.';

export const LICENCES_LINE =
  'Scripture is the King James Version (public domain). ' +
  'Section boundaries and cross references: OpenBible.info, CC BY 4.0. ' +
  'Strong’s Hebrew Dictionary and the Brown–Driver–Briggs outline: XML by the Open Scriptures Hebrew Bible Project, CC BY 4.0.';

export const PRIVACY_LABEL = 'Privacy policy';

/** On the host of the built-in service address, whatever base URL a build is configured with. */
export const PRIVACY_URL = `https://${hostOf(DEFAULT_API)}/privacy`;

function hostOf(base: string): string {
  return base.replace(/^https?:\/\//, '').split(/[/:]/)[0];
}

export function privacyLinkLabel(): string {
  return `${PRIVACY_LABEL}. Opens ${PRIVACY_URL.replace(/^https:\/\//, '')} in your browser`;
}

export function versionLine(extra: Pick<AppExtra, 'version' | 'versionCode'>): string {
  return `Elbrin’s Daily Lumina · version ${extra.version} (${extra.versionCode})`;
}

export const KEYS_HEADING = 'Keys on a computer';

/** The player's keys in the web app, each with what it does. */
export const KEYS_LINES: readonly string[] = [
  'Space or K — play or pause',
  'J or ← — back 15 seconds',
  'L or → — forward 30 seconds, where Play has Forward',
  'Shift+N or Shift+P — the next or the previous part of the day',
  'Escape — closes a sheet, asking first before it throws away what you said',
  'In a text field the keys type; Tab moves between the controls.',
];
