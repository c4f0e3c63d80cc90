import { closeSync, mkdirSync, openSync, readFileSync, truncateSync, writeSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { mp4HasFrames } from '@/lib/mp4Frames';
import type {
  Clock,
  MicPermission,
  Recorder,
  RecorderEvent,
  RecorderSettings,
  TimerHandle,
} from '@/platform/ports';

// The recorder on Node: no microphone, but a real file. It writes a small MPEG-4 audio file
// (an "ftyp" box, then an "mdat" box that grows) at a steady byte rate on the injected clock,
// reports its length and level at every update, and stops itself at the maximum file size the
// way the phone's recorder does, so that the size rules can be tried without a device.

export interface NodeRecorderOptions {
  /** The folder the recordings are written in (the cache root, or a folder inside it). */
  dir: string;
  clock: Clock;
  /** Bytes written per second of recording; the settings' bit rate ÷ 8 when absent. */
  bytesPerSecond?: number;
  /** The permission's answer; granted when absent. */
  permission?: MicPermission;
  /** The level at a moment of the recording, in dB; a slow swing around −24 dB when absent. */
  meterDb?: (ms: number) => number | null;
  /** A failure of the recorder after this many ms, with its text. */
  failAt?: { ms: number; text: string };
  /**
   * False for a recorder that does not stop itself at the maximum file size (the browser's keeps
   * going until it is told to stop); true when absent.
   */
  stopsAtMaxSize?: boolean;
  /**
   * True for a recorder that leaves its container's header in a file stopped before any sound
   * (the browser's); such a file is emptied when absent.
   */
  keepsHeader?: boolean;
}

const CONTENT_TYPE = 'audio/mp4';

/** The "ftyp" box of an M4A file. */
function ftypBox(): Uint8Array {
  const box = Buffer.alloc(28);
  box.writeUInt32BE(28, 0);
  box.write('ftyp', 4, 'latin1');
  box.write('M4A ', 8, 'latin1');
  box.writeUInt32BE(0, 12);
  box.write('M4A mp42isom', 16, 'latin1');
  return box;
}

/** The start of the "mdat" box; its size is written once the recording ends. */
function mdatHeader(size: number): Uint8Array {
  const box = Buffer.alloc(8);
  box.writeUInt32BE(size, 0);
  box.write('mdat', 4, 'latin1');
  return box;
}

const HEADER_BYTES = 28 + 8;

/** Payload that looks like a run of AAC frames: a sync word now and then, quiet noise between. */
function payload(from: number, count: number): Uint8Array {
  const out = Buffer.alloc(count);
  for (let i = 0; i < count; i++) {
    const at = from + i;
    out[i] = at % 256 === 0 ? 0xff : at % 256 === 1 ? 0xf1 : (at * 31 + 7) & 0x7f;
  }
  return out;
}

let made = 0;

export function createNodeRecorder(options: NodeRecorderOptions): Recorder {
  const { clock } = options;
  const listeners = new Set<(event: RecorderEvent) => void>();
  let settings: RecorderSettings | null = null;
  let file: string | null = null;
  let fd: number | null = null;
  let written = 0;
  let startedAt = 0;
  let frozenMs: number | null = null;
  let timer: TimerHandle | null = null;

  const emit = (event: RecorderEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  const elapsed = () => (frozenMs !== null ? frozenMs : fd === null ? 0 : clock.now() - startedAt);

  function close(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
    if (fd !== null) {
      writeSync(fd, mdatHeader(written - 28), 0, 8, 28);
      closeSync(fd);
    }
    fd = null;
  }

  function grow(to: number): void {
    if (fd === null || to <= written) return;
    writeSync(fd, payload(written - HEADER_BYTES, to - written));
    written = to;
  }

  function tick(): void {
    if (fd === null || settings === null) return;
    const ms = clock.now() - startedAt;
    const rate = options.bytesPerSecond ?? settings.bitRate / 8;
    const target = HEADER_BYTES + Math.floor((rate * ms) / 1000);
    if (options.failAt && ms >= options.failAt.ms) {
      frozenMs = ms;
      close();
      emit({ type: 'finished', error: true, errorText: options.failAt.text });
      return;
    }
    if (options.stopsAtMaxSize !== false && target >= settings.maxFileSize) {
      grow(settings.maxFileSize);
      frozenMs = ms;
      close();
      emit({ type: 'finished', error: true, errorText: null });
      return;
    }
    grow(target);
    const meter = options.meterDb ? options.meterDb(ms) : -24 + 6 * Math.sin(ms / 700);
    emit({ type: 'update', durationMs: ms, meterDb: settings.meteringEnabled ? meter : null });
  }

  return {
    async requestPermission() {
      return options.permission ?? { granted: true, status: 'granted' };
    },
    async prepare(next) {
      if (fd !== null) throw new Error('the recorder is already recording');
      settings = next;
      made += 1;
      mkdirSync(options.dir, { recursive: true });
      file = path.join(options.dir, `recording-${clock.now()}-${made}${next.extension}`);
      frozenMs = null;
    },
    async record() {
      if (settings === null || file === null) throw new Error('the recorder is not prepared');
      if (fd !== null) return;
      fd = openSync(file, 'w');
      writeSync(fd, ftypBox());
      writeSync(fd, mdatHeader(8));
      written = HEADER_BYTES;
      startedAt = clock.now();
      timer = clock.setInterval(tick, settings.updateIntervalMs);
    },
    async stop() {
      if (fd === null) throw new Error('the recorder is not recording');
      const ms = clock.now() - startedAt;
      const rate = options.bytesPerSecond ?? (settings?.bitRate ?? 0) / 8;
      const cap = options.stopsAtMaxSize !== false ? (settings?.maxFileSize ?? Infinity) : Infinity;
      grow(Math.min(cap, HEADER_BYTES + Math.floor((rate * ms) / 1000)));
      frozenMs = ms;
      const empty = written === HEADER_BYTES;
      close();
      // Stopped before any sound was written: the recorder leaves an empty file.
      if (empty && file !== null && !options.keepsHeader) truncateSync(file, 0);
    },
    uri: () =>
      file !== null && (fd !== null || frozenMs !== null) ? pathToFileURL(file).href : null,
    currentTimeMs: elapsed,
    contentType: () => CONTENT_TYPE,
    async hasFrames() {
      if (file === null || frozenMs === null) return null;
      const data = readFileSync(file);
      return data.length === 0 ? false : mp4HasFrames(data);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      close();
      listeners.clear();
    },
  };
}
