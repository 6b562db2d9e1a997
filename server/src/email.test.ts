// @vitest-environment node
// The e-mail rule the sign-in and sign-up pages apply, against what the service registers.
import { describe, expect, it } from 'vitest';
import { isEmail, isEmailAddress } from '../../contract/email';
import { callApi } from './testing/api';
import { useTestService } from './testing/service';

const t = useTestService('email', { limits: { authPerAddress: 1000, authPerAccount: 1000 } });

const long = 'a'.repeat(108) + '@example.com'; // 120 characters
// [text, the pages let it through, the service registers it]
const TABLE: [string, boolean, boolean][] = [
  ['first.last@example.com', true, true],
  ['a+tag@example.com', true, true],
  ['user@mail.example.co.uk', true, true],
  ['user2024@123.example.com', true, true],
  ['u_s-er@ex-ample.com', true, true],
  [long, true, true],
  ['x' + long, false, false], // longer than the service keeps
  ['a@bcd', false, false], // a domain without a dot
  ['a@bc', false, false],
  ['@example.com', false, false],
  ['user@', false, false],
  ['user@example.', false, false],
  ['user@example..com', false, false],
  ['user@ex_ample.com', false, false], // "_" is no domain character
  ['us er@example.com', false, false],
  ['user@example.com.', false, false],
  ['user@example.com>', false, false],
  [' user@example.com', false, false], // a leading blank fails
  ['user@example.com and more', true, false], // text after a blank passes; the service registers only an address
  ['user@example.com\nmore', true, false],
  ['', false, false],
];

describe('the e-mail rule', () => {
  it.each(TABLE)('%j: pages %s, service %s', async (text, pages, service) => {
    expect(isEmail(text)).toBe(pages);
    expect(isEmailAddress(text)).toBe(service);
    const reply = await callApi(t.svc, 'POST', '/user.useropen/register', { mobile: text, password: 'secret123', repassword: 'secret123' });
    if (service) expect(reply).toMatchObject({ code: 1 });
    else expect(reply).toMatchObject({ code: 0, msg: text ? 'Please enter a valid email address' : 'Please enter your email address' });
  });
});
