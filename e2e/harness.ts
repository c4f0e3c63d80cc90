// A small browser-test runner: named cases over one browser, one line each, and a count.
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
