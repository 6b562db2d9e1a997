// Sending the carousel back from a refused episode: its arrival there runs no lock rule.
import { expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { createLockReturn } from './lockReturn';

it('the return lifts the hold, moves the carousel once the view is updated, and its arrival is told once', async () => {
  const k = ref<number | null>(2);
  const current = ref(3);
  const held = ref(true);
  const back = createLockReturn(k, current, held);
  back.returnTo();
  expect(held.value).toBe(false);
  expect(current.value).toBe(3);
  await nextTick();
  expect(current.value).toBe(2);
  expect([back.arrived(3), back.arrived(2), back.arrived(2)]).toEqual([false, true, false]);
  // A carousel that came to rest elsewhere ends the return: a later arrival is the user's.
  back.returnTo();
  await nextTick();
  back.settled();
  expect(back.arrived(2)).toBe(false);
});
