/*
 * Drives the settings page through its real markup with three service calls replaced by mocks.
 * Each test mounts the page, fires its show hooks by hand, and then reads the rendered text, the
 * recorded calls and the shared feedbackState. The nickname tests follow an edit from the sheet to
 * the update call and on to the reload or the refusal. Mocks, feedback and the document body are
 * shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

/**
 * vi.mock is moved above the imports, so the mocks it uses must be created by vi.hoisted to exist
 * by then.
 */
const api = vi.hoisted(() => ({ setting: vi.fn(), updateInfo: vi.fn(), userDetail: vi.fn() }));
// The real module is spread first, so everything but these three calls keeps its own behaviour.
vi.mock('@/utils/http', async (orig) => ({ ...(await orig<object>()), ...api }));

import { feedbackState, PAGE_KEY, type PageEntry } from '@/platform';
import SetPage from './set.vue';

const RECORD = { user_id: 7, nickName: 'Old name', avatarUrl: '', mobile: '', balance: 12, vip_time: 0 };

/**
 * Holds only the hook lists, which is all that registering a page hook touches; the cast covers
 * the other fields.
 */
function pageEntry(): PageEntry {
  return { hooks: { load: [], show: [], ready: [], hide: [], unload: [], scroll: [] } } as unknown as PageEntry;
}

async function openPage() {
  const entry = pageEntry();
  const pinia = createPinia();
  setActivePinia(pinia);
  const w = mount(SetPage, { attachTo: document.body, global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: entry } } });
  // Hooks are registered while the component sets up, so they can be run only after mount; no
  // navigator is here to do it.
  entry.hooks.show.forEach((fn) => fn());
  await flushPromises();
  return w;
}

/** Opens the sheet, types the text and confirms it. */
async function confirmNickname(w: Awaited<ReturnType<typeof openPage>>, text: string) {
  // The sheet is looked up in the document rather than in the wrapper, so it is found wherever it
  // is rendered.
  const nick = w.findAll('button.row').find((b) => b.text().includes('Nickname'))!;
  await nick.trigger('click');
  const input = document.querySelector<HTMLInputElement>('.edit-sheet input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
  document.querySelector<HTMLFormElement>('form.edit-sheet')!.dispatchEvent(new Event('submit'));
  await flushPromises();
}

beforeEach(() => {
  // A reset also drops replies queued by an earlier test, so the defaults below are set again each
  // time.
  for (const fn of Object.values(api)) fn.mockReset();
  api.setting.mockResolvedValue({ userInfo: { ...RECORD } });
  api.userDetail.mockResolvedValue({ userInfo: { ...RECORD }, app_id: '10001' });
  feedbackState.toast = null;
  feedbackState.loading = null;
  document.body.innerHTML = '';
});

describe('settings page', () => {
  it('shows the record, "Unbound" without an e-mail address, and the app version', async () => {
    const w = await openPage();
    expect(api.setting).toHaveBeenCalledTimes(1);
    expect(w.get('[data-testid=member-id]').text()).toBe('7');
    expect(w.get('[data-testid=nickname]').text()).toBe('Old name');
    expect(w.text()).toContain('Unbound');
    expect(w.get('[data-testid=version]').text()).toMatch(/^\d+(\.\d+)*$/);
    expect(feedbackState.loading).toBeNull();
  });

  it('sends an empty nickname as empty with the whole record, then reloads both copies', async () => {
    api.updateInfo.mockResolvedValue(null);
    const w = await openPage();
    await confirmNickname(w, '');
    expect(api.updateInfo).toHaveBeenCalledTimes(1);
    // The rest of the record must go along unchanged, and the empty name must not be dropped or
    // replaced by the old one.
    expect(api.updateInfo.mock.calls[0][0]).toEqual({ ...RECORD, nickName: '' });
    // One call comes from opening the page and the second from the reload after saving.
    expect(api.setting).toHaveBeenCalledTimes(2);
    expect(api.userDetail).toHaveBeenCalledTimes(1);
    expect(feedbackState.toast?.title).toBe('Modified successfully');
    // The sheet may still be present right after the save, so its removal is checked after a
    // pause.
    await new Promise((r) => setTimeout(r, 400));
    expect(document.querySelector<HTMLElement>('.edit-sheet')).toBeNull();
  });

  it('after a refused update clears busy and the overlay, shows the saved name, and takes the next edit', async () => {
    // Keeping the reject function holds the update open, so the busy state can be examined before
    // the refusal arrives.
    let refuse!: (e: unknown) => void;
    api.updateInfo.mockImplementationOnce(() => new Promise((_, rej) => (refuse = rej)));
    const w = await openPage();
    await confirmNickname(w, 'Taken');
    expect(feedbackState.loading?.title).toBe('Loading...');
    // A second confirm while the first is on its way is ignored.
    document.querySelector<HTMLFormElement>('form.edit-sheet')!.dispatchEvent(new Event('submit'));
    await flushPromises();
    expect(api.updateInfo).toHaveBeenCalledTimes(1);

    refuse({ statusCode: 200, header: {}, data: { code: 0, msg: 'Taken', data: null } });
    await flushPromises();
    expect(feedbackState.loading).toBeNull();
    expect(w.get('[data-testid=nickname]').text()).toBe('Old name');
    // The page adds no toast of its own for a refusal.
    expect(feedbackState.toast).toBeNull();
    expect(document.querySelector<HTMLElement>('.edit-sheet')).not.toBeNull();

    api.updateInfo.mockResolvedValueOnce(null);
    // Submits again without retyping: the sheet stayed open with "Taken" in it, and a busy flag
    // left set would block this second call.
    document.querySelector<HTMLFormElement>('form.edit-sheet')!.dispatchEvent(new Event('submit'));
    await flushPromises();
    expect(api.updateInfo).toHaveBeenCalledTimes(2);
    expect(api.updateInfo.mock.calls[1][0]).toMatchObject({ nickName: 'Taken' });
    expect(feedbackState.toast?.title).toBe('Modified successfully');
  });
});
