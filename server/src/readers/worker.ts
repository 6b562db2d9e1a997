// A reading thread: its own connection to the database, answering what pool.ts hands it.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { absolute } from '../api';
import { reusePrepared } from '../db';
import { hintedCursors, useCursors } from '../keyset';
import path from 'node:path';
import { signedCaptions, signedStreamPath } from '../streams';
import { answers, type ReadCtx } from './answers';
import type { ReadJob, ReadResult, ReaderData } from './pool';

const { dbFile, streamKey, mediaDir } = workerData as ReaderData;
const hlsRoot = path.join(mediaDir, 'hls');
const db = new Database(dbFile);
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
reusePrepared(db);
const key = Buffer.from(streamKey);

parentPort!.on('message', (job: ReadJob | { close: true }) => {
  if ('close' in job) {
    db.close();
    process.exit(0);
  }
  let out: ReadResult;
  try {
    const ctx: ReadCtx = {
      db,
      fields: Object.assign(Object.create(null), job.fields),
      userId: job.userId,
      deviceId: job.deviceId,
      abs: absolute({ publicUrl: job.publicUrl }),
      stream: (s, v) => signedStreamPath(key, s.section_id, s.video_path, v.userId ?? 0, job.ttl),
      captions: (s, v) => signedCaptions(key, hlsRoot, s.section_id, s.video_path, v.userId ?? 0, job.ttl),
    };
    const cursors = hintedCursors(job.hints);
    useCursors(db, cursors);
    // The text goes back as it will be sent: nothing to copy or encode again on the main thread.
    out = { id: job.id, body: JSON.stringify(answers[job.name](ctx as never)), served: cursors.servedPage };
  } catch (e) {
    out = { id: job.id, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort!.postMessage(out);
});
parentPort!.postMessage({ ready: true });
