/*
 * Checks the spoken form of a code, and that typing it back in capitals passes validate, which
 * ignores letter case, while a code one character short does not.
 */
import { describe, expect, it } from 'vitest';
import { createImageCaptcha, spellCode } from './imageCaptcha';

describe('the picture code, heard', () => {
  it.each([
    ['a7K', 'A. 7. K.'],
    ['xyz2', 'X. Y. Z. 2.'],
    ['', ''],
  ])('"%s" is spelled "%s"', (code, spoken) => {
    expect(spellCode(code)).toBe(spoken);
  });

  it('what is heard, typed as heard, passes the same check as the picture', () => {
    const captcha = createImageCaptcha(document.createElement('canvas'), { code: 'hK3p' });
    // Dropping dots and spaces turns "H. K. 3. P." into "HK3P".
    const typed = spellCode(captcha.code).replace(/[. ]/g, '');
    expect(typed).toBe('HK3P');
    expect(captcha.validate(typed)).toBe(true);
    expect(captcha.validate('HK3')).toBe(false);
  });
});
