// The session spine end to end inside the shell: sign-in reached through doLogin, and logout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import App from '@/App.vue';
import { nav } from '@/platform/nav';
import { getStorageSync, setStorageSync } from '@/platform';
import { doLogin } from '@/utils/navigation';
import { ROUTE_TABLE } from '@/routes';
import { useUserInfoStore } from './commonality';

/**
 * Stands in for the video pages, so that these tests depend on their place in the page stack and
 * not on their content.
 */
const Stub = defineComponent({ render: () => h('div', 'stub') });
/**
 * The `!` only quiets the compiler: a path that is not in the table gives undefined, which spreads
 * into a route without a path instead of throwing here.
 */
const row = (path: string) => ROUTE_TABLE.find((r) => r.path === path)!;
// Registered once for the whole file, since `nav` is shared by the module; home and sign-in are
// the real pages because the tests check their behaviour.
nav.register([
  { ...row('pages/home/index'), load: () => import('@/pages/home/index.vue') },
  { ...row('pages/login/login'), load: () => import('@/pages/login/login.vue') },
  { ...row('videoPlay/shortsApp'), load: () => Promise.resolve({ default: Stub }) },
  { ...row('videoPlay/shortsDetails'), load: () => Promise.resolve({ default: Stub }) },
]);

const user = { user_id: 5, nickName: 'Ann', balance: 10, app_id: 'A5', vip_time: 0 };
let homeLoads = 0;
let logoutFails = false;
const logoutCalls: string[] = [];
/**
 * Reply data by API path; a path not listed is answered as a success with null data.
 */
const api: Record<string, unknown> = {
  '/index/index': { items: [], page: { style: { toplogo: '' } }, setting: { homepush: { is_open: false } } },
  '/user.useropen/phonelogin': { token: 'tok5', user_id: 5 },
  '/user.index/detail': { userInfo: user, app_id: 'A5' },
  '/user.useropen/logLogin': null,
};

beforeEach(() => {
  localStorage.clear();
  homeLoads = 0;
  logoutFails = false;
  logoutCalls.length = 0;
  setActivePinia(createPinia());
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = url.split('/index.php/api')[1].split('?')[0];
      if (path === '/index/index') homeLoads++;
      if (path === '/user.useropen/logout') {
        logoutCalls.push(String(init?.body));
        if (logoutFails) throw new TypeError('Failed to fetch');
      }
      return new Response(JSON.stringify({ code: 1, msg: '', data: api[path] ?? null }));
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Sign-in and logout chain requests with storage work done on later turns, so one flush is not
 * enough; each of the six rounds empties the promise queue and lets a short timer pass.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 2));
  }
}

describe('session', () => {
  it('a sign-in reached through doLogin returns to the page beneath it', async () => {
    const pinia = createPinia();
    const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body });
    await nav.reLaunch('/pages/home/index');
    await nav.navigateTo('/videoPlay/shortsDetails?id=3');
    doLogin();
    await settle();
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', 'videoPlay/shortsDetails', 'pages/login/login']);
    expect(getStorageSync('currentPage')).toBe('videoPlay/shortsDetails');
    // Query values are kept as text, so the id comes back as '3' and not as a number.
    expect(getStorageSync('currentPageOptions')).toEqual({ id: '3' });

    const login = wrapper.find('[data-route="pages/login/login"]');
    await login.find('input[placeholder="Email"]').setValue('ann@example.com');
    await login.find('input[placeholder="Password"]').setValue('secret1');
    await login.find('form').trigger('submit');
    await settle();

    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index', 'videoPlay/shortsDetails']);
    expect(getStorageSync('token')).toBe('tok5');
    expect(getStorageSync('app_id')).toBe('A5');
    expect(getStorageSync('userInfo')).toEqual(user);
    // The app's own Pinia is passed explicitly, so this reads the store the pages used and not the
    // one made in `beforeEach`.
    expect(useUserInfoStore(pinia).userInfo).toEqual(user);
    wrapper.unmount();
  });

  it.each([
    ['answers', false],
    ['fails', true],
  ])(
    'logout ends the session on the service (the call %s), clears the session keys, stores both Refresh flags and the Home tab reloads exactly once',
    async (_n, fails) => {
      logoutFails = fails;
      const pinia = createPinia();
      const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body });
      await nav.reLaunch('/pages/home/index');
      await settle();
      await nav.navigateTo('/videoPlay/shortsDetails?id=1');
      for (const [k, v] of Object.entries({ token: 't', app_id: 'A', user_id: 5, userInfo: user, isPay: true })) setStorageSync(k, v);
      const before = homeLoads;

      useUserInfoStore(pinia).logout();
      await settle();
      for (const k of ['token', 'app_id', 'user_id', 'userInfo']) expect(getStorageSync(k)).toBe('');
      expect(logoutCalls).toEqual(['token=t']);
      expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index']);
      expect(homeLoads - before).toBe(1);
      expect(getStorageSync('Refresh')).toEqual({ home: false, shorts: true });

      // Shown again: no second reload.
      await nav.switchTab('/videoPlay/shortsApp');
      await nav.switchTab('/pages/home/index');
      await settle();
      expect(homeLoads - before).toBe(1);
      wrapper.unmount();
    },
  );
});
