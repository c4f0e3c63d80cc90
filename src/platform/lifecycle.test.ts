/*
 * Drives the hand-set lifecycle with two listeners to check what each one hears.
 */
import { createLifecycle } from '@/platform/lifecycle';

test('listeners hear each change until they unsubscribe', () => {
  const lifecycle = createLifecycle('background');
  const heard: string[] = [];
  const unsubscribe = lifecycle.subscribe((state) => heard.push(`a:${state}`));
  lifecycle.subscribe((state) => heard.push(`b:${state}`));
  expect(lifecycle.current()).toBe('background');

  lifecycle.set('active');
  // Setting the current state again is no change, so 'active' is heard once per listener.
  lifecycle.set('active');
  unsubscribe();
  lifecycle.set('inactive');

  expect(heard).toEqual(['a:active', 'b:active', 'b:inactive']);
  expect(lifecycle.current()).toBe('inactive');
});
