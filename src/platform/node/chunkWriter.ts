import type { FileHandle } from 'node:fs/promises';

// A download's writes on Node: chunks go to the file in order while the next ones arrive.

/** How many bytes may wait while a write is under way, before reading pauses for it. */
const WRITE_AHEAD = 1024 * 1024;

/**
 * Writes chunks in order while the next ones are read: chunks that arrive during a write are
 * gathered and go out together in one writev. At most WRITE_AHEAD bytes wait at a time.
 */
export class ChunkWriter {
  private waiting: Uint8Array[] = [];
  private waitingBytes = 0;
  private inFlight: Promise<void> | null = null;
  private failed = false;
  private failure: unknown = null;

  constructor(private readonly handle: FileHandle) {}

  /** Takes the chunk; completes once there is room for the next one. */
  async write(chunk: Uint8Array): Promise<void> {
    this.check();
    this.waiting.push(chunk);
    this.waitingBytes += chunk.byteLength;
    if (!this.inFlight) this.inFlight = this.drain();
    if (this.waitingBytes >= WRITE_AHEAD) await this.inFlight;
    this.check();
  }

  /** Completes once every chunk taken is written. */
  async flush(): Promise<void> {
    while (this.inFlight) await this.inFlight;
    this.check();
  }

  /** Waits for a write under way, then closes the file. */
  async close(): Promise<void> {
    while (this.inFlight) await this.inFlight;
    await this.handle.close();
  }

  private check(): void {
    if (this.failed) throw this.failure;
  }

  // Never fails: a failed write is kept, every later write is refused, and the next call throws it.
  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0 && !this.failed) {
        const chunks = this.waiting;
        this.waiting = [];
        this.waitingBytes = 0;
        await writeAll(this.handle, chunks);
      }
    } catch (error) {
      this.failed = true;
      this.failure = error;
    } finally {
      this.inFlight = null;
    }
  }
}

/** Writes the chunks at the file's position, finishing any chunk that a short write left over. */
async function writeAll(handle: FileHandle, chunks: Uint8Array[]): Promise<void> {
  let { bytesWritten } = await handle.writev(chunks);
  for (const chunk of chunks) {
    if (bytesWritten >= chunk.byteLength) {
      bytesWritten -= chunk.byteLength;
      continue;
    }
    let offset = bytesWritten;
    bytesWritten = 0;
    while (offset < chunk.byteLength) {
      const result = await handle.write(chunk, offset, chunk.byteLength - offset);
      offset += result.bytesWritten;
    }
  }
}
