// Writing a file of the origin private file system through a writable stream: the browser keeps
// the pieces in a file beside it and puts them in place only when the stream is closed, so a
// failure part-way leaves the file as it was.

/** Opens the file for writing from empty, lets `fill` write it, and commits; aborts on failure. */
export async function streamIntoFile(
  handle: FileSystemFileHandle,
  fill: (writable: FileSystemWritableFileStream) => Promise<number>,
): Promise<number> {
  const writable = await handle.createWritable({ keepExistingData: false });
  let written: number;
  try {
    written = await fill(writable);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
  return written;
}

/** Writes every piece of the stream in order; completes with the number of bytes. */
export async function copyStream(
  body: ReadableStream<Uint8Array>,
  writable: FileSystemWritableFileStream,
): Promise<number> {
  const reader = body.getReader();
  let written = 0;
  try {
    for (;;) {
      const piece = await reader.read();
      if (piece.done) return written;
      await writable.write(piece.value as Uint8Array<ArrayBuffer>);
      written += piece.value.byteLength;
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}
