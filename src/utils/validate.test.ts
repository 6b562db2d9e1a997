import { describe, expect, it } from 'vitest';
import { isEmail } from './validate';

describe('isEmail', () => {
  it.each([
    ['a@bcd', true], // three name characters after "@", no dot
    ['a@bc', false], // two are not enough
    ['@example.com', false],
    [' user@example.com', false], // a leading blank fails
    ['user@example.com and more', true], // anything may follow
    ['first.last@example.com', false], // a dot is not a name character before "@"
    ['u_s-er@ex-ample.co.uk', true],
    ['user@ex+ample', true], // the separator may be any character
    ['user@ex\nample', false], // but not a line break
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});
