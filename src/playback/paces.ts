// The paces the listener may choose: a module of their own, so that the pace keeper, which the
// app builds at its start, does not bring the whole queue with it.

export const PACES: readonly number[] = [0.85, 0.92, 0.97, 1, 1.1];
export const DEFAULT_PACE = 0.97;

export function isPace(rate: number): boolean {
  return PACES.includes(rate);
}
