// Quotes of replies looked up on the service: one call per round for every reference the
// round asks for, each reference asked once; a round that failed is asked again with the next.
import type { ChatKit, ChatMsg } from '../chatKit';

export type Refs = Parameters<ChatKit['fetchByServerIds']>[0];

export function createQuoteLookup(fetch: ChatKit['fetchByServerIds']) {
  // Looked up on the service, by idServer: the message, or null when it did not come back.
  const looked = new Map<string, ChatMsg | null>();
  // Asked for and not answered yet: the quoted messages (by idClient) waiting for each idServer.
  const asking = new Map<string, Set<string>>();
  // Asked for when the service failed to answer: asked again with the next round.
  let retry: { ref: Refs[number]; waiting: string[] }[] = [];

  /** One round: what failed last time is asked again first. */
  function round() {
    const wanted: Refs = [];
    const ask = (ref: Refs[number], waiting: Iterable<string>) => {
      let set = asking.get(ref.idServer);
      if (!set) {
        asking.set(ref.idServer, (set = new Set()));
        wanted.push(ref);
      }
      for (const idClient of waiting) set.add(idClient);
    };
    for (const r of retry) ask(r.ref, r.waiting);
    retry = [];

    /**
     * Asks the service; `arrived` hears the quoted messages (by idClient) whose quote came
     * back. After a failure those still `quoted` are asked again next round.
     */
    function send(arrived: (waiting: Set<string>) => void, quoted: (idClient: string) => boolean): Promise<void> {
      if (!wanted.length) return Promise.resolve();
      return fetch(wanted).then(
        (found) => {
          const back = new Map<string, ChatMsg>();
          for (const r of found) if (r.idServer) back.set(r.idServer, r);
          for (const w of wanted) {
            const waiting = asking.get(w.idServer) ?? new Set<string>();
            asking.delete(w.idServer);
            looked.set(w.idServer, back.get(w.idServer) ?? null);
            if (back.has(w.idServer)) arrived(waiting);
          }
        },
        () => {
          // The placeholders stay; the next round asks again for those still quoted.
          for (const w of wanted) {
            const waiting = [...(asking.get(w.idServer) ?? [])].filter(quoted);
            asking.delete(w.idServer);
            if (waiting.length) retry.push({ ref: w, waiting });
          }
        },
      );
    }
    return { ask, send };
  }

  return {
    round,
    /** the message looked up for this idServer, null when it did not come back */
    found: (idServer: string) => looked.get(idServer),
    known: (idServer: string) => looked.has(idServer),
    /** lookups that failed wait for the next round */
    pending: () => retry.length > 0,
  };
}
