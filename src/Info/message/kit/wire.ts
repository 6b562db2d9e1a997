// What the kit receives, checked against the IM wire contract before the store sees it: a
// frame that does not fit is refused and logged, never handed on.
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { ImAnswerFrame, ImEventFrame, imCalls, imEvents, isImEvent, isImOp } from '@contract/im';

export type Received =
  | { kind: 'answer'; id: number | null; ok: true; data: unknown }
  | { kind: 'answer'; id: number | null; ok: false; error: { code: string; message: string } }
  | { kind: 'event'; event: string; data: unknown; session?: unknown }
  | { kind: 'bad'; why: string };

const firstError = (schema: TSchema, value: unknown) => {
  const e = Value.Errors(schema, value).First();
  return e ? `${e.path || '/'}: ${e.message}` : 'unreadable';
};

/** One frame from the service, read and checked: an answer (its data checked later, by its call) or an event. */
export function readFrame(text: string): Received {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { kind: 'bad', why: 'not JSON' };
  }
  if (frame && typeof frame === 'object' && 'event' in frame) {
    if (!Value.Check(ImEventFrame, frame)) return { kind: 'bad', why: firstError(ImEventFrame, frame) };
    const { event } = frame;
    // An event this kit does not know yet is passed over quietly: a newer service may send it.
    if (isImEvent(event) && !Value.Check(imEvents[event], frame)) return { kind: 'bad', why: `${event} ${firstError(imEvents[event], frame)}` };
    return { kind: 'event', ...frame };
  }
  if (!Value.Check(ImAnswerFrame, frame)) return { kind: 'bad', why: firstError(ImAnswerFrame, frame) };
  return { kind: 'answer', ...frame };
}

/** Why the data of an answer does not fit its call, or null when it does. */
export function badResult(op: string, data: unknown): string | null {
  if (!isImOp(op)) return null;
  const schema = imCalls[op].result;
  return Value.Check(schema, data) ? null : firstError(schema, data);
}
