/*
 * Drives whole navigators from outside and compares what they leave behind: the stack, the hook
 * trace, the addresses and the saved stacks. Every test builds its own navigators through setup,
 * so page ids start at 1 and nothing carries over. Operations are awaited one by one, except where
 * a page's code is held up and the test has to answer before the opening can end. No page is
 * mounted; hooks are seen through the trace option alone.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createNavigator, type HookName, type RouteDef } from './navigator';

const Page = defineComponent({ render: () => null });
const load = () => Promise.resolve({ default: Page });

/**
 * Two tabs, plain pages, and later, which has no load and is therefore refused like a route that
 * was never registered.
 */
const routes: RouteDef[] = [
  { path: 'home', title: 'Home', tabIndex: 0, ownBar: true, load },
  { path: 'shorts', title: 'Shorts', tabIndex: 1, ownBar: true, load },
  { path: 'a', title: 'A', ownBar: true, load },
  { path: 'b', title: 'B', ownBar: true, load },
  { path: 'login', title: 'Sign in', ownBar: true, load },
  { path: 'later', title: 'Not built', ownBar: true },
];

function setup() {
  const events: string[] = [];
  const addresses: string[] = [];
  const saved: string[][] = [];
  const nav = createNavigator({
    // The id tells instances of one route apart, and shows whether a page was rebuilt or shown
    // again.
    trace: (route: string, hook: HookName, id: number) => events.push(`${route}#${id}:${hook}`),
    history: { push: (a) => addresses.push('push ' + a), replace: (a) => addresses.push('replace ' + a) },
    persist: (pages) => saved.push(pages),
  });
  nav.register(routes);
  const stack = () => nav.getCurrentPages().map((p) => p.route);
  return { nav, events, addresses, stack, saved };
}

describe('page stack', () => {
  it('pushes several instances of one route and goes back, never past the bottom', async () => {
    const { nav, stack } = setup();
    await nav.reLaunch('/home');
    await nav.navigateTo('/a?id=1');
    await nav.navigateTo('/a?id=2');
    expect(stack()).toEqual(['home', 'a', 'a']);
    expect(nav.getCurrentPages().map((p) => p.options)).toEqual([{}, { id: '1' }, { id: '2' }]);
    // Asks for more than there is: with three pages the step is cut to 2, which leaves home.
    await nav.navigateBack(5);
    expect(stack()).toEqual(['home']);
    await expect(nav.navigateBack()).rejects.toHaveProperty('errMsg');
    expect(stack()).toEqual(['home']);
  });

  it('refuses unknown and unbuilt routes and tab routes where a tab is not allowed, opening nothing', async () => {
    const { nav, stack } = setup();
    await nav.reLaunch('/home');
    // Functions rather than started calls, so each refusal is awaited before the next operation
    // enters the queue.
    for (const op of [
      () => nav.navigateTo('/nope'),
      () => nav.navigateTo('/later'),
      () => nav.navigateTo('/shorts'),
      () => nav.redirectTo('/home'),
      () => nav.switchTab('/a'),
    ]) {
      await expect(op()).rejects.toHaveProperty('errMsg');
    }
    expect(stack()).toEqual(['home']);
  });

  it('switchTab drops the pages above the tabs and keeps created tab pages alive until reLaunch', async () => {
    const { nav, stack, events } = setup();
    await nav.reLaunch('/home');
    await nav.navigateTo('/a');
    await nav.switchTab('/shorts');
    expect(stack()).toEqual(['shorts']);
    await nav.switchTab('/home');
    expect(stack()).toEqual(['home']);
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['home', 'shorts']);
    // The Home page was loaded once and shown again, not rebuilt.
    expect(events.filter((e) => e.startsWith('home') && e.endsWith(':load'))).toHaveLength(1);
    await nav.reLaunch('/login');
    expect(stack()).toEqual(['login']);
    expect(nav.state.tabs).toHaveLength(0);
  });

  it('redirectTo replaces the top page', async () => {
    const { nav, stack } = setup();
    await nav.reLaunch('/home');
    await nav.navigateTo('/a');
    await nav.redirectTo('/b?x=1');
    expect(stack()).toEqual(['home', 'b']);
  });

  it('fires the lifecycle hooks in order', async () => {
    const { nav, events } = setup();
    await nav.reLaunch('/home');
    await nav.navigateTo('/a');
    await nav.navigateBack();
    await nav.switchTab('/shorts');
    // Hiding and showing the app fires hide and show on the top page alone, with no load or ready,
    // and stays out of the queue, so there is nothing to await.
    nav.appVisibility(false);
    nav.appVisibility(true);
    expect(events).toEqual([
      'home#1:load',
      'home#1:show',
      'home#1:ready',
      'home#1:hide',
      'a#2:load',
      'a#2:show',
      'a#2:ready',
      'a#2:unload',
      'home#1:show',
      'home#1:hide',
      'shorts#3:load',
      'shorts#3:show',
      'shorts#3:ready',
      'shorts#3:hide',
      'shorts#3:show',
    ]);
  });

  it('mirrors the top page in the address: push for a new page, replace otherwise', async () => {
    const { nav, addresses } = setup();
    await nav.reLaunch('/home');
    await nav.navigateTo('/a?id=7&t=x=y');
    await nav.navigateBack();
    expect(addresses).toEqual(['replace #/home', 'push #/a?id=7&t=x=y', 'replace #/home']);
  });

  it('saves the stack after every change and rebuilds it without new history entries', async () => {
    const first = setup();
    await first.nav.reLaunch('/home');
    await first.nav.navigateTo('/a?id=7');
    await first.nav.navigateTo('/b');
    await first.nav.navigateBack();
    // One save for each operation, as the queue calls the saver whenever one settles.
    expect(first.saved).toEqual([['home'], ['home', 'a?id=7'], ['home', 'a?id=7', 'b'], ['home', 'a?id=7']]);

    const again = setup();
    // The entry later has no load, so its opening fails and is skipped, and b lands directly on a.
    await again.nav.restore(['home', 'a?id=7', 'later', 'b?x=1']);
    expect(again.stack()).toEqual(['home', 'a', 'b']);
    expect(again.nav.getCurrentPages().map((p) => p.options)).toEqual([{}, { id: '7' }, { x: '1' }]);
    // One entry, the one the browser already shows; then the browser's back closes one page.
    expect(again.addresses).toEqual(['replace #/b?x=1']);
    // The rebuild is quiet until its end, so three opened pages give one save.
    expect(again.saved).toEqual([['home', 'a?id=7', 'b?x=1']]);
    await again.nav.navigateBack();
    expect(again.stack()).toEqual(['home', 'a']);
    await expect(setup().nav.restore(['nope', 'a'])).rejects.toHaveProperty('errMsg');
  });
});

describe('a page whose code does not load', () => {
  it('asks, opens the page once the code comes, and tells the caller when the user gave up', async () => {
    const { nav, stack } = setup();
    let fetches = 0;
    // Fails for fetches 1 and 2 and loads from the third on, which makes two questions before the
    // page opens.
    const flaky = () => (++fetches <= 2 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load());
    nav.register([{ path: 'player', title: 'Player', ownBar: true, load: flaky }]);
    // Keeps the resolver of each question, so the test answers in the user's place when it
    // chooses.
    const answers: Array<(again: boolean) => void> = [];
    nav.onCodeFailed(() => new Promise<boolean>((r) => answers.push(r)));
    await nav.reLaunch('/home');

    const opening = nav.navigateTo('/player?id=3');
    // Lets the failed load reach the question; awaiting the opening here would hang, since it ends
    // only after an answer.
    await new Promise((r) => setTimeout(r));
    expect(answers).toHaveLength(1);
    expect(stack()).toEqual(['home']);
    answers[0](true); // "Try again", still offline: asked once more
    await new Promise((r) => setTimeout(r));
    expect(answers).toHaveLength(2);
    answers[1](true); // the network is back
    await opening;
    expect(stack()).toEqual(['home', 'player']);
    expect(nav.getCurrentPages()[1].options).toEqual({ id: '3' });

    // Back to zero, so the next opening fails at its first fetch and asks the third question,
    // answers[2].
    fetches = 0;
    const given = nav.navigateTo('/player?id=4');
    await new Promise((r) => setTimeout(r));
    answers[2](false);
    // The told flag marks that the user was asked already, so a caller can keep from reporting the
    // failure again.
    await expect(given).rejects.toMatchObject({ told: true });
    expect(stack()).toEqual(['home', 'player']);
  });
});
