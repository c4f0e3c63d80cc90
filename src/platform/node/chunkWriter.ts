import { closeSync, openSync, writeSync } from 'node:fs';

// A download's writes on Node: each chunk goes into the file as it arrives, synchronously. One
// chunk into the page cache takes microseconds, where a trip through the thread pool for each
// chunk, and for the open and the close, cost a run of small files about a sixth of its time.

export class ChunkWriter {
  private fd: number | null;

  /** Opens the file for writing, emptying any file already there. */
  constructor(file: string) {
    this.fd = openSync(file, 'w');
  }

  /** Writes the whole chunk at the file's position, finishing whatever a short write left. */
  write(chunk: Uint8Array): void {
    if (this.fd === null) throw new Error('the file is closed');
    let offset = 0;
    while (offset < chunk.byteLength) {
      offset += writeSync(this.fd, chunk, offset, chunk.byteLength - offset);
    }
  }

  /** Closes the file; a second close does nothing. */
  close(): void {
    if (this.fd === null) return;
    const fd = this.fd;
    this.fd = null;
    closeSync(fd);
  }
}
