// @vitest-environment node
// Every refusal of the IM service's HTTP routes is the API's envelope.
import { expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { signedInUser } from '../testing/api';
import { useTestService } from '../testing/service';

// Set for the last case below, which posts to /__im/message.
process.env.TALLISK_IM_CONTROL = '1';
const t = useTestService('im-routes');

/**
 * Builds the form body by hand, as inject is given raw bytes: one part per field, then the file
 * under the name "file". The boundary in the body and the one in the header must be the same.
 */
function multipart(fields: Record<string, string>, file: Buffer): InjectOptions['payload'] & { headers: Record<string, string> } {
  const b = '----probe';
  const parts = Object.entries(fields).map(([k, v]) => `--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  const body = Buffer.concat([
    Buffer.from(parts.join('') + `--${b}\r\ncontent-disposition: form-data; name="file"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  // The headers are attached to the buffer itself, so a case takes both payload and headers from
  // one value.
  return Object.assign(body, { headers: { 'content-type': `multipart/form-data; boundary=${b}` } });
}

// Each case gives a function, not ready options, because some need t.svc, which is there only when
// the tests run.
it.each<[string, () => InjectOptions, number]>([
  [
    'an upload that is not a form',
    () => ({ method: 'POST', url: '/im/upload', payload: 'x=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    400,
  ],
  [
    'an upload with a wrong token',
    () => {
      // 'x' is no picture either, yet 401 is expected: the account is checked before the file is
      // looked at.
      const body = multipart({ account: 'tk1', token: 'f'.repeat(32) }, Buffer.from('x'));
      return { method: 'POST', url: '/im/upload', payload: body, headers: body.headers };
    },
    401,
  ],
  [
    'an upload that is no picture',
    () => {
      // A real user with its own token is needed to get past the account check and reach the check
      // of the bytes.
      const u = signedInUser(t.svc.db, 'imr');
      const { im_id, im_token } = t.svc.db.prepare('SELECT im_id, im_token FROM users WHERE user_id = ?').get(u.id) as { im_id: string; im_token: string };
      const body = multipart({ account: im_id, token: im_token }, Buffer.from('<svg onload=alert(1)>'));
      return { method: 'POST', url: '/im/upload', payload: body, headers: body.headers };
    },
    400,
  ],
  ['a picture name that cannot be', () => ({ method: 'GET', url: '/im/uploads/x' }), 404],
  ['a picture that is not there', () => ({ method: 'GET', url: `/im/uploads/${'a'.repeat(32)}.png` }), 404],
  ['the link asked for without an upgrade', () => ({ method: 'GET', url: '/im/ws' }), 404],
  ['an unknown IM address', () => ({ method: 'GET', url: '/im/nothing' }), 404],
  ['an injected message of an unknown kind', () => ({ method: 'POST', url: '/__im/message', payload: { from: 'tk_mia', to: 'tk_leo', type: 'video' } }), 400],
])('%s is refused as an envelope', async (_name, req, status) => {
  const r = await t.svc.app.inject(req());
  expect(r.statusCode).toBe(status);
  expect(r.headers['content-type']).toContain('application/json');
  // toEqual allows no further fields, so an error body with a statusCode or a stack would fail
  // here.
  expect(r.json()).toEqual({ code: 0, msg: expect.any(String), data: null });
  expect(r.json().msg).not.toBe('');
});
