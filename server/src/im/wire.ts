// The IM link's frames checked against the wire contract before anything reads them.
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import { ImCallFrame, imCalls, isImOp, type ImOp } from '../../../contract/im';

/**
 * Compiles the contract's schemas once, when the module loads, and tests incoming text against
 * them in stages: JSON, frame, op, args. The first stage that fails decides the message. Bad input
 * comes back as a value with ok false, not as an exception.
 */
const frameCheck = TypeCompiler.Compile(ImCallFrame);
const argChecks = Object.fromEntries(Object.entries(imCalls).map(([op, c]) => [op, TypeCompiler.Compile(c.args as TSchema)])) as unknown as Record<
  ImOp,
  TypeCheck<TSchema>
>;

export type CheckedFrame = { ok: true; id: number; op: ImOp; args: Record<string, unknown> } | { ok: false; id: number | null; message: string };

/**
 * Reports only the first mismatch; an empty path means the value itself and is shown as '/'.
 */
const where = (check: TypeCheck<TSchema>, value: unknown) => {
  const e = check.Errors(value).First();
  return e ? `${e.path || '/'}: ${e.message}` : 'unreadable';
};

/** One text frame: a call object with a numeric id, a known op and args of that op's shape. */
export function checkFrame(text: string): CheckedFrame {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { ok: false, id: null, message: 'A call must be JSON' };
  }
  if (!frameCheck.Check(frame)) {
    // The frame failed its check, so the id is picked out by hand: 7 is kept, while "7" or 1.5
    // becomes null.
    const id = frame && typeof frame === 'object' && typeof (frame as { id?: unknown }).id === 'number' ? (frame as { id: number }).id : null;
    return { ok: false, id: Number.isInteger(id) ? id : null, message: `A call names a numeric id, an op and an args object (${where(frameCheck, frame)})` };
  }
  const { id, op } = frame;
  const args = (frame.args ?? {}) as Record<string, unknown>;
  // Has to come before the lookup below, which needs an op that argChecks holds.
  if (!isImOp(op)) return { ok: false, id, message: 'Unknown call' };
  if (!argChecks[op].Check(args)) return { ok: false, id, message: `The call's args do not fit (${where(argChecks[op], args)})` };
  return { ok: true, id, op, args };
}
