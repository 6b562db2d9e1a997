/*
 * Tests http's whole-envelope option and the unlock calls built on the client. Request and
 * showModal are mocked, so each test queues its envelopes and the modal counts as closed at once.
 * Queued replies are used up in order, one per call, so a reply must be queued before the call it
 * answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the mocks they use must be created in
 * vi.hoisted to exist by then.
 */
const platform = vi.hoisted(() => ({
  request: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}));
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...platform }));
vi.mock('./navigation', () => ({ doLogin: vi.fn() }));

import { http } from './httpCore';
import { Purchase, cancel_auto } from './api/playback';

const replyWith = (envelope: unknown) => platform.request.mockResolvedValueOnce({ statusCode: 200, header: {}, data: envelope });
/**
 * A pending promise cannot be asserted directly, so 10 ms without an outcome is taken as never
 * settling.
 */
const settledWithin = async (p: Promise<unknown>) => {
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((r) => setTimeout(r, 10));
  return settled;
};

beforeEach(() => {
  platform.request.mockReset();
  // mockClear forgets the calls but keeps the implementation, which http needs: it chains on the
  // promise showModal returns.
  platform.showModal.mockClear();
  localStorage.clear();
});

describe('http whole-envelope option', () => {
  it('hands on data by default and the envelope with whole', async () => {
    const env = { code: 201, msg: 'short', data: { balance: 3 } };
    replyWith(env);
    await expect(http({ url: '/x' })).resolves.toEqual({ balance: 3 });
    replyWith(env);
    await expect(http({ url: '/x', whole: true })).resolves.toEqual(env);
  });

  it('keeps the refusal and session codes with whole', async () => {
    replyWith({ code: 0, msg: 'No', data: null });
    await expect(http({ url: '/x', whole: true })).rejects.toMatchObject({ data: { code: 0, msg: 'No' } });
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: 'Tip', content: 'No' }));
    // whole changes only what a successful call resolves with; the session codes are handled
    // before it is looked at.
    for (const code of [-1, -2]) {
      replyWith({ code, msg: '', data: null });
      expect(await settledWithin(http({ url: '/x', whole: true }))).toBe(false);
    }
  });
});

describe('Purchase', () => {
  // An accepted reply is flattened, with msg beside balance; a declined one keeps its code and
  // nests the balance under data.
  it("resolves with the balance and the service's word when accepted, and the declined form when short", async () => {
    replyWith({ code: 1, msg: 'EP·4 unlocked', data: { balance: 40 } });
    await expect(Purchase({ section_id: 1004 })).resolves.toEqual({ balance: 40, msg: 'EP·4 unlocked' });
    replyWith({ code: 201, msg: 'Insufficient balance, please recharge', data: { balance: 5 } });
    const res = await Purchase({ section_id: 1004, is_auto: 1 });
    expect(res).toEqual({ code: 201, msg: 'Insufficient balance, please recharge', data: { balance: 5 } });
    // Testing code narrows the union, so the compiler allows data.balance here.
    expect(res.code === 201 && res.data.balance).toBe(5);
  });

  it('sends its fields to the unlock endpoints', async () => {
    localStorage.setItem('token', JSON.stringify('tk'));
    replyWith({ code: 1, msg: '', data: { balance: 0 } });
    await Purchase({ section_id: 2005, is_auto: 0 });
    replyWith({ code: 1, msg: '', data: null });
    await cancel_auto({ is_auto: 1 });
    // The calls were awaited one after the other, so the recorded order is purchase, then
    // preference.
    const [buy, auto] = platform.request.mock.calls.map((c) => c[0]);
    expect(buy).toMatchObject({ method: 'POST', data: { section_id: 2005, is_auto: 0 } });
    expect(buy.url).toMatch(/\/index\.php\/api\/user\.Purchase\/purchase$/);
    expect(auto).toMatchObject({ method: 'POST', data: { is_auto: 1 } });
    expect(auto.url).toMatch(/\/index\.php\/api\/user\.user\/cancelAuto$/);
  });
});
