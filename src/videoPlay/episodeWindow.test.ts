/*
 * Runs the window planner on made-up episode lists and compares the operations it returns, written
 * as short strings such as "create 1 poster". A plan turns a list and an index into slots, and a
 * step compares that plan with the live slots of the step before, so each test passes the returned
 * `live` on to its next step. Without that hand-over every step would look like a first list. The
 * last group checks how one step's operations are divided into those done now and those done
 * later, with their order kept.
 */
import { describe, expect, it } from 'vitest';
import { planWindow, splitStep, stepWindow, type LiveSlot, type WindowOp, type WindowRecord } from './episodeWindow';

interface Rec extends WindowRecord {
  is_see: number;
}
/**
 * `n` counts from 1 while the window's indexes count from 0, so index 1 holds `ep(2)`, with
 * section 2002 and poster `e2.jpg`.
 */
const ep = (n: number, is_see = 0, link = true): Rec => ({
  section_id: 2000 + n,
  is_see,
  video_link: link ? `/media/hls/c2/e${n}/index.m3u8` : '',
  video_image: `/media/posters/c2/e${n}.jpg`,
});
/**
 * `locked` holds indexes from 0. A locked record gets both `is_see` 1 and an empty link, so
 * `list(4, [1])` locks `ep(2)`.
 */
const list = (n: number, locked: number[] = []) => Array.from({ length: n }, (_, i) => ep(i + 1, locked.includes(i) ? 1 : 0, !locked.includes(i)));
const free = (r: Rec) => r.is_see === 0;

/** Runs a sequence of (k, active) steps and returns the ops of each, written short. */
function run(records: Rec[], steps: Array<[number | null, boolean?]>): string[][] {
  // Carried from step to step; the operations of a step depend on what the earlier ones left
  // loaded or playing.
  let live: LiveSlot[] = [];
  const out: string[][] = [];
  for (const [k, active = true] of steps) {
    const r = stepWindow(live, planWindow(records, k, free), active);
    live = r.live;
    out.push(r.ops.map(short));
    // at most three hosts, at most one playing, at most one capped
    expect(live.length).toBeLessThanOrEqual(3);
    // Checked after each step, so a middle step whose operations a test skips must still keep to
    // the limits.
    expect(live.filter((l) => l.playing).length).toBeLessThanOrEqual(1);
  }
  return out;
}
/**
 * A stop names its episode by index, the other operations by key. " poster" marks a host made
 * without a source, and " rewind" tells a swipe away from a mere pause.
 */
function short(o: WindowOp): string {
  switch (o.op) {
    case 'create':
      return `create ${o.slot.index}${o.slot.playable ? '' : ' poster'}`;
    case 'load':
      return `${o.prepare ? 'prepare' : 'load'} ${idx(o.key)}`;
    case 'stop':
      return `stop ${o.index}${o.rewind ? ' rewind' : ''}`;
    default:
      return `${o.op} ${idx(o.key)}`;
  }
}
/**
 * A key begins with the episode's index, followed by "|".
 */
const idx = (key: string) => key.split('|')[0];

describe('planWindow', () => {
  // The order matters as well: current, next, then previous. A missing neighbour is left out, and
  // index 9 of 5 episodes gives an empty plan just as null does.
  it('holds the episode, the one after and the one before, within the list', () => {
    const l = list(5);
    expect(planWindow(l, 0, free).map((p) => [p.index, p.role])).toEqual([
      [0, 'current'],
      [1, 'next'],
    ]);
    expect(planWindow(l, 4, free).map((p) => [p.index, p.role])).toEqual([
      [4, 'current'],
      [3, 'prev'],
    ]);
    expect(planWindow(l, null, free)).toEqual([]);
    expect(planWindow(l, 9, free)).toEqual([]);
  });

  // Each cause is enough alone: index 1 still has its link but is forbidden, index 2 is free but
  // has no link.
  it('gives a forbidden episode, or one without a stream, no source', () => {
    const l = [ep(1), { ...ep(2), is_see: 1 }, ep(3, 0, false)];
    const [cur, next] = planWindow(l, 1, free);
    expect(cur).toMatchObject({ playable: false, src: '', poster: '/media/posters/c2/e2.jpg' });
    expect(next).toMatchObject({ index: 2, playable: false, src: '' });
  });
});

describe('stepWindow', () => {
  it('first list: plays k, prepares the next one only', () => {
    expect(run(list(5), [[0]])).toEqual([['create 0', 'load 0', 'play 0', 'create 1', 'prepare 1']]);
  });

  it('swipe forward: the prepared one is raised and played, the window moves by one', () => {
    const [, fwd, fwd2] = run(list(6), [[0], [1], [2]]);
    expect(fwd).toEqual(['stop 0 rewind', 'raise 1', 'play 1', 'create 2', 'prepare 2']);
    // episode 0 leaves the window: destroyed; 1 becomes the previous one and keeps its player
    expect(fwd2).toEqual(['stop 1 rewind', 'destroy 0', 'raise 2', 'play 2', 'create 3', 'prepare 3']);
  });

  // Episode 1 was destroyed by the step to 3, which is why it has to be created again here.
  it('swipe back: the previous one plays again from its own player, nothing new is prepared', () => {
    const [, , back] = run(list(6), [[2], [3], [2]]);
    // 4 (the next of 3) leaves; 3 stays loaded as the next of 2; 1 enters as a poster
    expect(back).toEqual(['stop 3 rewind', 'destroy 4', 'play 2', 'create 1']);
  });

  // Episode 49 is created but not loaded: a previous episode has a stream only if it got one
  // earlier, as the current or next one.
  it('a jump replaces the whole window', () => {
    const [, jump] = run(list(100), [[0], [50]]);
    expect(jump).toEqual(['stop 0 rewind', 'destroy 0', 'destroy 1', 'create 50', 'load 50', 'play 50', 'create 51', 'prepare 51', 'create 49']);
  });

  // Index 0 stays current throughout, so the stop keeps its position; the repeated last step finds
  // it already playing.
  it('hidden page: stops without rewinding and plays on when shown; nothing is reloaded', () => {
    const [, hide, show, again] = run(list(3), [[0], [0, false], [0, true], [0, true]]);
    expect(hide).toEqual(['stop 0']);
    expect(show).toEqual(['play 0']);
    expect(again).toEqual([]);
  });

  it('a list arriving while hidden loads but does not play', () => {
    expect(run(list(3), [[0, false]])).toEqual([['create 0', 'load 0', 'create 1', 'prepare 1']]);
  });

  // Episode 1 already has its poster host from the first step, so becoming current adds no
  // operation for it.
  it('a forbidden episode is never loaded: poster only, even when it becomes current', () => {
    const l = list(4, [1]);
    const [first, onto] = run(l, [[0], [1]]);
    expect(first).toEqual(['create 0', 'load 0', 'play 0', 'create 1 poster']);
    expect(onto).toEqual(['stop 0 rewind', 'create 2', 'prepare 2']);
  });

  // Index and `section_id` stay the same; gaining a source is what replaces the host. The
  // neighbours 0 and 2 are left alone.
  it('a stream that appears for the current episode (after an unlock) replaces its host', () => {
    const l = list(4, [1]);
    let live: LiveSlot[] = [];
    live = stepWindow(live, planWindow(l, 1, free), true).live;
    const unlocked = l.map((r, i) => (i === 1 ? ep(2) : r));
    const ops = stepWindow(live, planWindow(unlocked, 1, free), true).ops.map(short);
    expect(ops).toEqual(['destroy 1', 'create 1', 'load 1', 'play 1']);
  });

  // The copies are new objects, so slots must be matched by content and not by identity.
  it('a new list with the same records changes nothing', () => {
    const l = list(5);
    let live = stepWindow([], planWindow(l, 2, free), true).live;
    const copy = l.map((r) => ({ ...r }));
    const r = stepWindow(live, planWindow(copy, 2, free), true);
    expect(r.ops).toEqual([]);
    live = r.live;
    expect(live.map((s) => [s.index, s.role, s.loaded, s.playing])).toEqual([
      [2, 'current', true, true],
      [3, 'next', true, false],
      [1, 'prev', false, false],
    ]);
  });

  // The playing episode is stopped before its host is destroyed; the hosts then go in live order:
  // current, next, previous.
  it('an empty plan stops and destroys everything', () => {
    const l = list(3);
    const live = stepWindow([], planWindow(l, 1, free), true).live;
    expect(stepWindow(live, [], true).ops.map(short)).toEqual(['stop 1 rewind', 'destroy 1', 'destroy 2', 'destroy 0']);
  });
});

describe('freshly signed addresses', () => {
  // Only the query differs between the two lists. If it counted as a change, each refreshed list
  // would tear down the episode being played.
  it('leave the window as it is when the list comes again', () => {
    const signed = (st: string) => list(3).map((r) => ({ ...r, video_link: `${r.video_link}?st=${st}` }));
    const first = stepWindow([], planWindow(signed('old'), 1, free), true);
    expect(stepWindow(first.live, planWindow(signed('new'), 1, free), true).ops).toEqual([]);
  });
});

describe('splitStep: the episode swiped to starts before the rest of its step', () => {
  // Gives a [now, later] pair for each step, with the page visible throughout.
  const steps = (records: Rec[], ks: number[]) => {
    let live: LiveSlot[] = [];
    return ks.map((k) => {
      const r = stepWindow(live, planWindow(records, k, free), true);
      live = r.live;
      const { now, later } = splitStep(r.ops);
      return [now.map(short), later.map(short)];
    });
  };

  it.each([
    // the first list: nothing stops, the next one is prepared after the start
    [
      'first list',
      [0],
      [
        ['create 0', 'load 0', 'play 0'],
        ['create 1', 'prepare 1'],
      ],
    ],
    // a swipe: the far episode goes and the new neighbour is prepared later
    [
      'swipe forward',
      [1, 2],
      [
        ['stop 1 rewind', 'raise 2', 'play 2'],
        ['destroy 0', 'create 3', 'prepare 3'],
      ],
    ],
    // a jump: the new current one is made and started first
    [
      'jump',
      [0, 50],
      [
        ['stop 0 rewind', 'create 50', 'load 50', 'play 50'],
        ['destroy 0', 'destroy 1', 'create 51', 'prepare 51', 'create 49'],
      ],
    ],
  ] as const)('%s', (_label, ks, last) => {
    // Only the last step is compared; the earlier indexes just build the window it starts from.
    expect(steps(list(100), [...ks]).at(-1)).toEqual(last);
  });

  // With no play among the operations nothing is put off, so the destroys of an empty plan, which
  // a swipe would leave for later, also run now.
  it('a step that starts nothing is done at once', () => {
    const live = stepWindow([], planWindow(list(3), 1, free), true).live;
    const ops = stepWindow(live, planWindow(list(3), 1, free), false).ops;
    expect(splitStep(ops)).toEqual({ now: ops, later: [] });
    expect(splitStep(stepWindow(live, [], true).ops).later).toEqual([]);
  });
});
