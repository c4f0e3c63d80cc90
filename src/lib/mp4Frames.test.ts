/*
 * Assembles small MPEG-4 byte arrays by hand and checks the three answers of mp4HasFrames: true,
 * false and null. Each box is an eight-byte header with an optional filler payload, and the table
 * joins boxes in the file order the walk will meet.
 */
import { mp4HasFrames } from '@/lib/mp4Frames';

/**
 * The declared size defaults to the real one, so a payload of 20 declares 28. Passing it
 * separately makes a header disagree with its bytes: 0 for a box running to the file's end, 5000
 * for one cut short.
 */
function box(type: string, payload = 0, size = 8 + payload): number[] {
  const out = [size >>> 24, (size >>> 16) & 255, (size >>> 8) & 255, size & 255];
  for (const c of type) out.push(c.charCodeAt(0));
  for (let i = 0; i < payload; i++) out.push(i & 255);
  return out;
}

const bytes = (...boxes: number[][]) => Uint8Array.from(boxes.flat());
const ftyp = box('ftyp', 20);

test.each<[string, Uint8Array, boolean | null]>([
  ['a browser fragment header alone', bytes(ftyp, box('moov', 700)), false],
  [
    'a fragment after the header',
    bytes(ftyp, box('moov', 700), box('moof', 40), box('mdat', 300)),
    true,
  ],
  [
    'a phone file with its frames before the index',
    bytes(ftyp, box('mdat', 900), box('moov', 90)),
    true,
  ],
  ['an empty media box', bytes(ftyp, box('mdat'), box('moov', 90)), false],
  ['a media box reaching to the end of a file not closed', bytes(ftyp, box('mdat', 50, 0)), true],
  ['a media box cut short after its header', bytes(ftyp, box('mdat', 0, 5000)), false],
  ['a box with a size below its header', bytes(ftyp, box('free', 0, 3), box('mdat', 10)), false],
  ['bytes that are not MPEG-4', Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 1]), null],
])('%s', (_name, file, frames) => {
  expect(mp4HasFrames(file)).toBe(frames);
});
