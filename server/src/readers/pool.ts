// The reading threads: the busiest reading endpoints are answered off the main thread, each
// thread with its own connection, so a heavy query never holds up the requests behind it.
// When every thread has a full queue, a call is refused at once (HTTP 503 with the envelope)
// rather than left to wait.
import { Worker } from 'node:worker_threads';
import type { FastifyReply } from 'fastify';
import type { Ctx, Fields } from '../api';
import { BUSY } from '../overload';
import { paging } from '../api';
import { cursorsOf, type Key, type PageHint } from '../keyset';
import { answers, PAGED, type AnswerName, type AnswerReply, type ReadCtx } from './answers';

export interface ReaderData {
  dbFile: string;
  streamKey: Uint8Array;
  /** The media folder (its caption files are listed with the episodes). */
  mediaDir: string;
}

export interface ReadJob {
  id: number;
  name: AnswerName;
  fields: Fields;
  userId: number | null;
  deviceId: string | undefined;
  publicUrl: string;
  /** Seconds the stream addresses of this answer stay valid. */
  ttl: number;
  /** For a paged list: where the user's lists' pages before this one ended. */
  hints: PageHint[];
}

/** The page a paged list served: [walk, page, its last row]. */
export type ServedPage = [string, number, Key | undefined];

export type ReadResult = { id: number; body: string; served?: ServedPage } | { id: number; error: string };

/** Calls waiting for one thread beyond which new ones are refused. */
export const MAX_WAITING = 64;
const FIELD_KEYS = 64;

export interface ReadPool {
  /** The answer of a call, from a reading thread (or a refusal when they are all full). */
  answer<N extends AnswerName>(name: N, ctx: Ctx, ttl: number): Promise<AnswerReply<N> | FastifyReply>;
  close(): Promise<void>;
}

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve(r: { body: string; served?: ServedPage }): void; reject(e: Error): void }>;
  ready: Promise<void>;
  /** Ended without getting ready: not started again, its calls answered on the main thread. */
  broken: boolean;
}

// Each thread loads the TypeScript sources as the service does.
const WORKER = new URL('./worker.ts', import.meta.url).href;
const BOOT = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(WORKER)}, ${JSON.stringify(import.meta.url)}))`;

const plainFields = (f: Fields): Fields => {
  const out: Fields = {};
  for (const k of Object.keys(f).slice(0, FIELD_KEYS)) out[k] = f[k];
  return out;
};

const deviceOf = (ctx: Ctx) => {
  const d = ctx.req.headers['device-id'];
  return typeof d === 'string' ? d : undefined;
};

/** Answers on the calling thread: for a service started without reading threads. */
export function inlineReads(stream: ReadCtx['stream'], captions: ReadCtx['captions']): ReadPool {
  return {
    answer: async <N extends AnswerName>(name: N, ctx: Ctx) => answers[name]({ ...ctx, deviceId: deviceOf(ctx), stream, captions } as never) as AnswerReply<N>,
    close: async () => {},
  };
}

/** A thread that ends sooner than this after it was started is taken for broken. */
const BROKEN_WITHIN_MS = 2000;

export function createReadPool(size: number, data: ReaderData, publicUrl: () => string, fallback: ReadPool): ReadPool {
  let next = 1;
  let closing = false;
  const threads: Thread[] = [];

  const start = (at: number) => {
    const worker = new Worker(BOOT, { eval: true, workerData: data });
    const waiting: Thread['waiting'] = new Map();
    const since = Date.now();
    let isReady = false;
    let started!: () => void;
    const ready = new Promise<void>((r) => (started = r));
    worker.on('message', (m: ReadResult | { ready: true }) => {
      if ('ready' in m) {
        isReady = true;
        return started();
      }
      const w = waiting.get(m.id);
      if (!w) return;
      waiting.delete(m.id);
      if ('body' in m) w.resolve(m);
      else w.reject(new Error(m.error));
    });
    let gone = false;
    // 'error' and then 'exit': the thread is mourned once.
    const lost = (why: string) => {
      for (const w of waiting.values()) w.reject(new Error(why));
      waiting.clear();
      if (gone || closing) return;
      gone = true;
      // A thread that ended is started again, unless it cannot start at all.
      if (!isReady || Date.now() - since < BROKEN_WITHIN_MS) {
        threads[at].broken = true;
        console.error(`${why}; its calls are answered on the main thread`);
        started();
      } else start(at);
    };
    worker.on('error', (e: Error) => lost(`reading thread failed: ${e.message}`));
    worker.on('exit', (code) => lost(`reading thread ended (${code})`));
    threads[at] = { worker, waiting, ready, broken: false };
  };
  for (let i = 0; i < size; i++) start(i);

  return {
    async answer(name, ctx, ttl) {
      // The thread with least waiting; the page ends stay here, and a paged call takes along
      // those it needs.
      const alive = threads.filter((t) => !t.broken);
      if (!alive.length) return fallback.answer(name, ctx, ttl);
      const t = alive.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
      if (t.waiting.size >= MAX_WAITING) return ctx.reply.status(503).header('retry-after', '1').send(BUSY);
      const fields = plainFields(ctx.fields);
      const user = ctx.userId;
      const hints = PAGED.has(name) && user !== null ? cursorsOf(ctx.db).hints(user, paging(fields).page) : [];
      const job: ReadJob = { id: next++, name, fields, userId: user, deviceId: deviceOf(ctx), publicUrl: publicUrl(), ttl, hints };
      const { body, served } = await new Promise<{ body: string; served?: ServedPage }>((resolve, reject) => {
        t.waiting.set(job.id, { resolve, reject });
        // A job that cannot be posted fails its call rather than leaving it waiting.
        t.ready.then(() => (t.broken ? reject(new Error('reading thread failed')) : t.worker.postMessage(job))).catch(reject);
      });
      if (served && user !== null) cursorsOf(ctx.db).served(user, ...served);
      return ctx.reply.type('application/json; charset=utf-8').send(body);
    },
    async close() {
      closing = true;
      // Each thread closes its connection; one that does not within a second is stopped.
      await Promise.all(
        threads.map(
          (t) =>
            new Promise<void>((resolve) => {
              if (t.worker.threadId === -1) return resolve();
              const stop = setTimeout(() => void t.worker.terminate(), 1000);
              t.worker.once('exit', () => {
                clearTimeout(stop);
                resolve();
              });
              t.worker.postMessage({ close: true });
            }),
        ),
      );
    },
  };
}
