/*
 * Mounts a component that renders the sheet only after its code has loaded, so requests made
 * earlier have to wait for the template ref to fill.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

const opened = vi.hoisted(() => [] as string[]);
// A stand-in sheet that only records what it is asked to do.
vi.mock('./components/selectPop.vue', () => ({
  default: { setup: (_p: unknown, { expose }: { expose: (o: object) => void }) => (expose({ open: () => opened.push('open') }), () => null) },
}));

import { useEpisodeSheet, type EpisodeSheet } from './useEpisodeSheet';

describe('the episode sheet, fetched late', () => {
  it('what is asked of it before its code came is done once it is on the page; its code is fetched once', async () => {
    let sheet!: ReturnType<typeof useEpisodeSheet>;
    mount({
      setup() {
        const pop = ref<EpisodeSheet | null>(null);
        sheet = useEpisodeSheet(pop);
        return () => (sheet.component.value ? h(sheet.component.value, { ref: pop }) : null);
      },
    });
    expect(sheet.component.value).toBeNull();
    sheet.withSheet((p) => p.open());
    sheet.withSheet((p) => p.open());
    // Both calls are still waiting here: `pop` is null, so each goes through the import and one
    // more tick.
    expect(opened).toEqual([]);
    await flushPromises();
    expect(opened).toEqual(['open', 'open']);
    const first = sheet.load();
    // A successful load keeps its promise; only a failed one resets it to null for another try.
    expect(sheet.load()).toBe(first);
    sheet.withSheet((p) => p.open());
    // With the sheet mounted the callback runs synchronously, hence no flush before this check.
    expect(opened).toHaveLength(3);
  });
});
