/*
 * Checks that the read-only views refuse writes at any depth while still reading, spreading and
 * comparing like the plain value. Each case builds its own fixture, so no view or change carries
 * over between cases.
 */
import { deepFreeze, frozenStep } from '@/lib/deepFreeze.testkit';

const fixture = () => ({ phase: 'ready', clip: { bytes: 10 }, list: [3, 1, 2] });
type Fixture = ReturnType<typeof fixture>;

describe('deepFreeze', () => {
  test.each<[string, (v: Fixture) => void]>([
    ['a member', (v) => (v.phase = 'done')],
    ['a nested member', (v) => (v.clip.bytes = 0)],
    ['a list in place', (v) => v.list.sort()],
    ['a list grown', (v) => v.list.push(4)],
    ['a member deleted', (v) => delete (v as Partial<Fixture>).phase],
  ])('refuses a write to %s', (_, write) => {
    // Sorting and pushing fail too, because both write indexes through the view's set trap.
    expect(() => write(deepFreeze(fixture()))).toThrow(TypeError);
  });

  test('reads, copies and compares like the value itself, and keeps its identity', () => {
    const value = deepFreeze(fixture());
    expect(value).toEqual(fixture());
    // The spread reads `clip` through the view, and views are cached per object, so both sides are
    // the same view.
    expect({ ...value, phase: 'done' }.clip).toBe(value.clip);
    expect([...value.list].sort()).toEqual([1, 2, 3]);
    expect(JSON.stringify(value)).toBe(JSON.stringify(fixture()));
    expect(deepFreeze(value)).toBe(value);
  });

  test('leaves Sets, Maps and frozen constants alone', () => {
    // A Set's methods fail when called on a proxy, so it must come back unwrapped.
    const set = new Set(['a']);
    const constant = Object.freeze({ a: 1 });
    expect(deepFreeze({ set }).set.has('a')).toBe(true);
    expect(deepFreeze(constant)).toBe(constant);
  });

  test('frozenStep freezes what goes in and what comes out', () => {
    // The write hits the nested `clip` view, hence "bytes" in the message.
    const bad = frozenStep((v: Fixture) => {
      v.clip.bytes += 1;
      return v;
    });
    expect(() => bad(fixture())).toThrow('a pure step tried to set bytes of its input');
    const good = frozenStep((v: Fixture) => ({ ...v, phase: 'done' }));
    expect(() => ((good(fixture()) as Fixture).phase = 'x')).toThrow(TypeError);
  });
});
