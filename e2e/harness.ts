// A small browser-test runner: named cases over one browser, one line each, and a count.
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

export interface E2eContext {
  browser: Browser;
  /** The origin that serves the exported web app. */
  origin: string;
  /** A fresh page; its console errors are collected for the case's report. */
  newPage(): Promise<Page>;
  /** Where screenshots go (ignored by git). */
  artifacts: string;
}

export interface E2eCase {
  name: string;
  run(ctx: E2eContext): Promise<void>;
}

export function e2eCase(name: string, run: (ctx: E2eContext) => Promise<void>): E2eCase {
  return { name, run };
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** What a page throws and what it writes to its console, from the moment it is heard. */
export interface PageWords {
  errors: string[];
  said: string[];
  /** Prints the last `count` console lines that match, for a case that failed. */
  printLast(pattern: RegExp, count: number): void;
}

export function hearPage(page: Page): PageWords {
  const errors: string[] = [];
  const said: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => said.push(message.text()));
  return {
    errors,
    said,
    printLast(pattern, count) {
      console.log(
        said
          .filter((line) => pattern.test(line))
          .slice(-count)
          .join('\n'),
      );
    },
  };
}

/** The two window sizes every state is checked at: a phone and a desktop. */
export const PHONE_SIZE = { width: 412, height: 860 } as const;
export const DESKTOP_SIZE = { width: 1280, height: 800 } as const;
export const NARROW_SIZE = { width: 320, height: 640 } as const;

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a case; moderate and minor findings are left to judgement. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * What is drawn past the window's right edge (the page would scroll sideways, or clip it). Given
 * as text, so that the page runs it as written.
 */
const OVER_THE_EDGE = `(() => {
  const edge = window.innerWidth + 1;
  const over = [...document.querySelectorAll('body *')].filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.right > edge;
  });
  return over.slice(0, 4).map((el) => {
    const box = el.getBoundingClientRect();
    const words = (el.getAttribute('aria-label') || el.textContent || '').slice(0, 40);
    return el.tagName.toLowerCase() + ' to ' + Math.round(box.right) + ' px: ' + words;
  });
})()`;

/** Two frames: the layout that follows a resize has been drawn. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * What is drawn past the right edge once the screen has taken its narrow layout. The window's new
 * width reaches the screens through a resize listener and a render, which on a loaded machine can
 * land a frame or two after `settled`; so a finding counts only if it is still there after a short
 * wait, as a listener would see it.
 */
async function overTheEdge(page: Page): Promise<string[]> {
  const deadline = Date.now() + 1500;
  for (;;) {
    const over = (await page.evaluate(OVER_THE_EDGE)) as string[];
    if (!over.length || Date.now() > deadline) return over;
    await page.waitForTimeout(100);
  }
}

async function axeFindings(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html,
        failureSummary: n.failureSummary,
      })),
    }));
  });
}

function describeFinding(state: string, size: string, v: AxeViolation): string {
  const nodes = v.nodes
    .map(
      (n) =>
        `      ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}\n        ${(n.failureSummary ?? '').replace(/\n\s*/g, ' ')}`,
    )
    .join('\n');
  return `    axe ${state} (${size}): ${v.id} [${v.impact}] ${v.help}\n${nodes}`;
}

/**
 * Checks the page as it stands with axe-core at the phone's and the desktop's size, and that at
 * 320 px wide it does not scroll sideways; then puts the window back as it was. A serious or
 * critical finding fails the case, after every finding of both sizes has been printed with its
 * rule, impact and nodes.
 */
export async function audit(page: Page, state: string): Promise<void> {
  const before = page.viewportSize() ?? PHONE_SIZE;
  const sizes =
    before.width >= DESKTOP_SIZE.width ? [DESKTOP_SIZE, PHONE_SIZE] : [PHONE_SIZE, DESKTOP_SIZE];
  const failures: string[] = [];
  try {
    for (const size of sizes) {
      const name = size === PHONE_SIZE ? 'phone' : 'desktop';
      if (size !== sizes[0] || before.width !== size.width || before.height !== size.height) {
        await page.setViewportSize(size);
        await settled(page);
      }
      for (const finding of await axeFindings(page)) {
        if (FAILING_IMPACTS.has(finding.impact ?? ''))
          failures.push(describeFinding(state, name, finding));
      }
    }
    // The narrowest phone: the page may scroll down, never sideways.
    await page.setViewportSize(NARROW_SIZE);
    await settled(page);
    const over = await overTheEdge(page);
    if (over.length)
      failures.push(`    ${state} (320 px wide): drawn past the right edge: ${over.join(' | ')}`);
  } finally {
    await page.setViewportSize(before);
    await settled(page);
  }
  if (failures.length) {
    console.log(failures.join('\n'));
    throw new Error(`${failures.length} accessibility faults on ${state}`);
  }
}

/** The first shown element of the role with exactly that name (a screen may keep hidden copies). */
export function visible(page: Page, role: 'button' | 'link' | 'radio', name: string | RegExp) {
  return page.getByRole(role, { name, exact: true }).locator('visible=true').first();
}

/** The Play screen's seek row position in whole seconds, from its spoken words. */
export async function positionSec(page: Page): Promise<number> {
  const label = await page
    .getByLabel(/^\d+:\d\d of \d+:\d\d$/)
    .locator('visible=true')
    .first()
    .getAttribute('aria-label');
  const match = /^(\d+):(\d\d) of/.exec(label ?? '');
  check(match, `the seek row says “${label}”`);
  return Number(match[1]) * 60 + Number(match[2]);
}
