// The scripts the web app's start page loads before its first paint, raw and gzipped, against
// the same of a blank expo-router app (one route, one line of text) built by the same toolchain.
// Both are exported here: the app as the rig build the browser journeys use, the blank app from
// bench/support/blankApp. The scripts are those index.html names or holds (the parts loaded on
// demand are not among them); the ratio of the gzipped totals is printed (target ≤ 1.15), with
// the largest sources of the app's start scripts read from the export's source maps.
// Run: npm run bench -- startScripts
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { runBench } from './support/runBench';

const ROOT = path.resolve(__dirname, '..');
const BLANK_APP = path.join(__dirname, 'support', 'blankApp');
const TARGET = 1.15;
const LARGEST_SHOWN = 25;

interface Script {
  name: string;
  text: string;
  /** The script's file in the export, for its source map; null for a script inside the page. */
  file: string | null;
}

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv, what: string): void {
  const result = spawnSync('npx', args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env });
  if (result.status !== 0) throw new Error(`${what} failed`);
}

/** Every script of the export's index.html, in its order: files by their path, inline ones. */
export function startScripts(out: string): Script[] {
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const scripts: Script[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const src = /\bsrc="([^"]+)"/i.exec(match[1])?.[1];
    if (src) {
      const file = path.join(out, src.replace(/^\//, ''));
      scripts.push({ name: src, text: readFileSync(file, 'utf8'), file });
    } else if (match[2].trim()) {
      scripts.push({ name: '(inline)', text: match[2], file: null });
    }
  }
  return scripts;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one segment of a source map's mappings (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Bytes of the generated script per original source, from the script's source map. */
function bytesBySource(text: string, mapText: string): Map<string, number> {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const lines = text.split('\n');
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const length = (lines[index] ?? '').length + 1;
    let column = 0;
    let last: { column: number; source: number } | null = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (last) {
        const name = map.sources[last.source] ?? '?';
        sizes.set(name, (sizes.get(name) ?? 0) + column - last.column);
      }
      if (fields.length > 1) source += fields[1];
      last = { column, source: fields.length > 1 ? source : -1 };
    }
    if (last) {
      const name = map.sources[last.source] ?? '?';
      sizes.set(name, (sizes.get(name) ?? 0) + length - last.column);
    }
  });
  return sizes;
}

/** A source's group: its package under node_modules, else its folder under src/. */
function groupOf(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = source.split('/');
  const src = parts.indexOf('src');
  return src >= 0 ? parts.slice(src, src + 3).join('/') : source;
}

function largestGroups(scripts: Script[]): [string, number][] {
  const groups = new Map<string, number>();
  for (const script of scripts) {
    if (!script.file || !existsSync(`${script.file}.map`)) continue;
    const sizes = bytesBySource(script.text, readFileSync(`${script.file}.map`, 'utf8'));
    for (const [source, bytes] of sizes) {
      const group = groupOf(source);
      groups.set(group, (groups.get(group) ?? 0) + bytes);
    }
  }
  return [...groups].sort((a, b) => b[1] - a[1]).slice(0, LARGEST_SHOWN);
}

function totals(scripts: Script[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const script of scripts) {
    const bytes = Buffer.from(script.text);
    raw += bytes.byteLength;
    gzip += gzipSync(bytes).byteLength;
  }
  return { raw, gzip };
}

function describe(label: string, scripts: Script[]): { raw: number; gzip: number } {
  const sums = totals(scripts);
  console.log(`${label}: ${sums.raw} B raw, ${sums.gzip} B gzip, in ${scripts.length} scripts`);
  for (const script of scripts) {
    const each = totals([script]);
    console.log(`  ${script.name}: ${each.raw} B raw, ${each.gzip} B gzip`);
  }
  return sums;
}

async function main(): Promise<number> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'lumina-start-scripts-'));
  try {
    const appOut = path.join(root, 'app');
    const blankOut = path.join(root, 'blank');
    // Metro's transform cache does not key on the build's settings: each export gets its own.
    const env = (name: string) => ({
      ...process.env,
      TMPDIR: mkdtempSync(path.join(root, `${name}-metro-`)),
      CI: '1',
    });
    run(
      ['tsx', 'tools/exportWeb.ts', '--output-dir', appOut, '--source-maps'],
      ROOT,
      {
        ...env('app'),
        LUMINA_RIG: '1',
        LUMINA_API: 'https://127.0.0.1:1',
        LUMINA_APP_KEY: 'benchStartScriptsAppKey_0',
      },
      'the app’s web export',
    );
    run(
      ['expo', 'export', '--platform', 'web', '--output-dir', blankOut, '--clear'],
      BLANK_APP,
      env('blank'),
      'the blank app’s web export',
    );
    const appScripts = startScripts(appOut);
    const app = describe('app', appScripts);
    const blank = describe('blank', startScripts(blankOut));
    console.log('largest sources of the app’s start scripts (raw bytes):');
    for (const [group, bytes] of largestGroups(appScripts))
      console.log(`  ${String(bytes).padStart(8)}  ${group}`);
    const ratio = app.gzip / blank.gzip;
    console.log(
      `start scripts, app / blank, gzip: ${ratio.toFixed(2)} (target ≤ ${TARGET}) · ` +
        `raw: ${(app.raw / blank.raw).toFixed(2)} · ` +
        `app ${app.raw} / ${app.gzip} B · blank ${blank.raw} / ${blank.gzip} B (raw / gzip)`,
    );
    return ratio <= TARGET ? 0 : 1;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

runBench(main);
