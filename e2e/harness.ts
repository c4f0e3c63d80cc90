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
