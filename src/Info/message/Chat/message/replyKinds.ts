// How a quoted message of a kind without text is named.
import { en } from '@/Info/message/texts';

export const REPLY_MSG_TYPE_MAP: Record<string, string> = {
  image: en.imgMsgText,
  audio: en.audioMsgText,
  video: en.videoMsgText,
  file: en.fileMsgText,
};

export const NO_FIND = 'noFind';

/** "[Image Message]" and the like; kinds without a text of their own are unknown. */
export const quotedKindText = (type: string): string => `[${REPLY_MSG_TYPE_MAP[type] ?? en.unknowMsgText}]`;
