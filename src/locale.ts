// Texts the app carries in two languages.
export const LOCALES = {
  en: { messageText: 'Message', cantactsText: 'Cantact', mineText: 'Me' },
  'zh-Hans': { messageText: '消息', cantactsText: '通讯录', mineText: '我的' },
} as const;

export type LocaleKey = keyof (typeof LOCALES)['en'];

/**
 * A tag such as zh-TW also gets the zh-Hans texts, while fr, or no browser language at all, gets
 * English.
 */
export function t(key: LocaleKey, lang: string = globalThis.navigator?.language ?? 'en'): string {
  return (/^zh/i.test(lang) ? LOCALES['zh-Hans'] : LOCALES.en)[key];
}
