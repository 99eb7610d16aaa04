/*
 * Checks that the flag follows the first opening and never falls back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { useOpenedOnce } from './openedOnce';

describe('useOpenedOnce', () => {
  it('turns true at the first opening and stays true after it closes', async () => {
    const open = ref(false);
    const opened = useOpenedOnce(() => open.value);
    expect(opened.value).toBe(false);
    open.value = true;
    // The watcher runs in Vue's next flush, not at the assignment, so the flag is read only after
    // a tick.
    await nextTick();
    expect(opened.value).toBe(true);
    open.value = false;
    await nextTick();
    expect(opened.value).toBe(true);
  });

  it('is true at once for an overlay open from the start', () => {
    expect(useOpenedOnce(() => true).value).toBe(true);
  });
});
