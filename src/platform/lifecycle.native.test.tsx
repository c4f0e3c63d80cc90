/*
 * Replaces AppState.addEventListener with a mock that captures the handler, so the test can play a
 * state change itself and watch the subscription being removed.
 */
import { AppState } from 'react-native';

import { createLifecycle } from '@/platform/lifecycle.native';

test('the lifecycle follows AppState until unsubscribed', () => {
  const remove = jest.fn();
  let handler: ((state: string) => void) | null = null;
  const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    handler = listener as (state: string) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const heard: string[] = [];
  const unsubscribe = createLifecycle().subscribe((state) => heard.push(state));
  expect(add).toHaveBeenCalledWith('change', expect.any(Function));
  // Played before unsubscribing, because the mocked remove only counts calls and detaches nothing.
  handler!('background');
  unsubscribe();
  expect(heard).toEqual(['background']);
  expect(remove).toHaveBeenCalledTimes(1);
  add.mockRestore();
});
