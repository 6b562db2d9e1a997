// The two outcomes of buying an episode with coins.
import { DECLINED, type UnlockDeclined, type UnlockReply } from '@/utils/http';

/** The service declined the unlock (the balance is short): nothing was bought. */
export function isDeclined(reply: UnlockReply | null | undefined): reply is UnlockDeclined {
  return !!reply && Number(reply.code) === DECLINED;
}
