/*
 * Takes one lookup through three rounds: the first fails, the second asks again for what is still
 * quoted and adds a new reference, and the third has nothing to ask and makes no call. The rounds
 * share the lookup's memory, so each step builds on the one before.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMsg } from '../chatKit';
import { createQuoteLookup, type Refs } from './quoteLookup';

const ref = (idServer: string): Refs[number] => ({ scene: 'p2p', from: 'bob', to: 'me', idServer, time: 1 });
const found = (idServer: string) => ({ idClient: 'c' + idServer, idServer }) as ChatMsg;

describe('quote lookups', () => {
  it('asks once per reference and round, remembers what did not come back, and retries a failed round for quotes still shown', async () => {
    const fetch = vi.fn<(refs: Refs) => Promise<ChatMsg[]>>().mockRejectedValueOnce(new Error('offline'));
    const lookup = createQuoteLookup(fetch);
    const first = lookup.round();
    first.ask(ref('S1'), ['a']);
    first.ask(ref('S1'), ['a2']);
    first.ask(ref('S2'), ['b']);
    // b is reported as no longer quoted, so the failure drops S2 and keeps S1 for the next round.
    await first.send(
      () => {},
      (idClient) => idClient !== 'b',
    );
    expect(fetch.mock.calls[0][0].map((r) => r.idServer)).toEqual(['S1', 'S2']);
    expect(lookup.pending()).toBe(true);

    fetch.mockResolvedValueOnce([found('S1')]);
    const arrived: string[][] = [];
    const second = lookup.round();
    second.ask(ref('S3'), ['c']);
    await second.send(
      (waiting) => arrived.push([...waiting]),
      () => true,
    );
    // S2 was no longer quoted, so it is not asked again
    expect(fetch.mock.calls[1][0].map((r) => r.idServer)).toEqual(['S1', 'S3']);
    expect(arrived).toEqual([['a', 'a2']]);
    // S3 was asked for but did not come back: null, yet known. S2 never got an answer, so it stays
    // unknown.
    expect([lookup.found('S1')?.idClient, lookup.found('S3'), lookup.known('S3'), lookup.known('S2'), lookup.pending()]).toEqual([
      'cS1',
      null,
      true,
      false,
      false,
    ]);
    // nothing asked, nothing sent
    await lookup.round().send(
      () => {},
      () => true,
    );
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
