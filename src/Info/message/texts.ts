// The English text table of the Info tab and the chat pages; every text they show comes
// from here through `t`.
import { chatTexts } from '@/utils/IM/chatTexts';
import { settings } from '@/config';

export const en = {
  ...chatTexts,
  conversationEmptyText: 'No conversation',
  selectSessionFailText: 'Failed to select conversation',
  deleteSessionFailText: 'Delete Conversation Failed',
  deleteStickTopFailText: 'Unpin Chat Failed',
  addStickTopFailText: 'Pin Message Failed',
  deleteStickTopText: 'Unpin Chat',
  addStickTopText: 'Pin Message',
  deleteSessionText: 'Delete Conversation',
  someoneText: 'someone',
  meText: 'mention',
  sendFailText: '发送失败',
  newsTitle: 'News',
  newsMoneyText: 'How to make\nmoney',
  newsProductText: 'New Product',
  newsAboutText: 'About\n' + settings.productName,
  newsCopyrightText: 'Copyright\ncenter',
  connectingText: 'Connecting',
  imLoginFailText: 'Messages could not sign in',
  syncFailText: 'Conversations could not be loaded',
  retryText: 'Retry',
  textMsgText: 'Text Message',
  customMsgText: 'Custom Message',
  fileMsgText: 'File Message',
  imgMsgText: 'Image Message',
  audioMsgText: 'Audio Message',
  callMsgText: 'Call Message',
  geoMsgText: 'Location Message',
  notiMsgText: 'Notification Message',
  robotMsgText: 'Robot Message',
  tipMsgText: 'Tip Message',
  videoMsgText: 'Video Message',
  unknowMsgText: 'Unknown Message',
} as const;

export type TextKey = keyof typeof en;

/** The text of a key; an unknown key shows itself, so a missing entry is visible, not blank. */
export function t(key: TextKey | (string & {})): string {
  return (en as Record<string, string>)[key] ?? key;
}
