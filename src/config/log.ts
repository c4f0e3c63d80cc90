// The app's one log: one line per event, beginning with a bracketed tag such as "[orv-sync]".
// Lines go to the console unless a test (or a tool) installs a sink of its own. A line's text
// often carries words from outside (a service's answer), so every line is cleaned and bounded.

import { cleanText, LOG_TEXT_MAX } from '@/lib/cleanText';

export type LogSink = (line: string) => void;

/** A log function as the factories of the app receive it. */
export type Log = (tag: string, text: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

/** "[orv-sync]" for "sync"; a tag already in brackets stays as it is. */
export function tagOf(tag: string): string {
  return tag.startsWith('[') ? tag : `[orv-${tag}]`;
}

/**
 * Writes one line: the tag, a space and the text, with line breaks flattened to spaces, control
 * characters and direction marks removed, and cut to LOG_TEXT_MAX.
 */
export function log(tag: string, text: string): void {
  const line = `${tagOf(tag)} ${cleanText(text, LOG_TEXT_MAX)}`;
  try {
    sink(line);
  } catch {
    // A failing sink must never take the caller down with it.
  }
}

/** Installs a sink (null brings back the console); returns the step that restores the previous one. */
export function setLogSink(next: LogSink | null): () => void {
  const previous = sink;
  sink = next ?? consoleSink;
  return () => {
    sink = previous;
  };
}

/** Seconds for a log line: one decimal, or "?" when not a finite number. */
export function secondsText(seconds: unknown): string {
  return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds.toFixed(1) : '?';
}

/** A secret shortened for a log line: its first 4 characters and "…", never the whole. */
export function redact(secret: string | null | undefined): string {
  if (secret === null || secret === undefined || secret === '') return '(none)';
  return `${secret.slice(0, 4)}…`;
}
