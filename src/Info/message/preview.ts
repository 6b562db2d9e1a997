// The one-line text of a message: conversation previews and push notifications.
import { t, type TextKey } from './texts';

const KIND_TEXT: Record<string, TextKey> = {
  file: 'fileMsgText',
  image: 'imgMsgText',
  audio: 'audioMsgText',
  g2: 'callMsgText',
  geo: 'geoMsgText',
  notification: 'notiMsgText',
  robot: 'robotMsgText',
  tip: 'tipMsgText',
  video: 'videoMsgText',
};

const bracket = (key: TextKey) => `[${t(key)}]`;

/**
 * Text and custom messages show their own body and fall back to the bracketed label when it is
 * empty. For the listed kinds the body is ignored: an image with body "x" still gives "[Image
 * Message]".
 */
export function getMsgContentTipByType(msg: { type?: string; body?: string }): string {
  if (msg.type === 'text') return msg.body || bracket('textMsgText');
  if (msg.type === 'custom') return msg.body || bracket('customMsgText');
  // A missing type and an unlisted one such as "hologram" both leave the key undefined and end at
  // "[Unknown Message]".
  const key = msg.type ? KIND_TEXT[msg.type] : undefined;
  return bracket(key ?? 'unknowMsgText');
}
