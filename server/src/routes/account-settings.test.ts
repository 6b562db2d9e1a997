// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { signedInUser } from '../testing/api';
import { useTestService } from '../testing/service';
import { MAX_IMAGE_BYTES, MAX_IMAGE_SIDE } from '../images';
import { UPLOAD_QUOTA, sweepOrphans } from '../uploads';

/**
 * Injected requests share one address, so the per-address limit is raised to let the many uploads
 * below run into the per-user quotas instead.
 */
const t = useTestService('settings', { limits: { uploadsPerAddress: 1000 } });
/**
 * Set in beforeAll, so it is still undefined while the tests are being collected; use it only
 * inside hooks, tests and the helpers they call.
 */
let svc: Service;

/**
 * Also filled in beforeAll. The it.each tables are built earlier, at collection, which is why they
 * hold functions such as () => PNG: a bare PNG there would be undefined.
 */
let PNG: Buffer, JPEG: Buffer, GIF: Buffer, WEBP: Buffer, BIG: Buffer;
beforeAll(async () => {
  ({ svc } = t);
  const pic = (width = 8, height = 8) => sharp({ create: { width, height, channels: 3, background: '#c04080' } });
  // The order must match the names on the left. The JPEG carries an Exif text that the first
  // upload test searches for in the served file, and BIG is twice as wide as high so that its
  // shrunken shape can be checked.
  [PNG, JPEG, GIF, WEBP, BIG] = await Promise.all([
    pic().png().toBuffer(),
    pic()
      .withExif({ IFD0: { Artist: 'secret place' } })
      .jpeg()
      .toBuffer(),
    pic().gif().toBuffer(),
    pic().webp().toBuffer(),
    pic(3000, 1500).jpeg().toBuffer(),
  ]);
});

/**
 * A fresh user for each purpose keeps quotas, balances and avatars of one test from counting in
 * another, as all tests share one database.
 */
const newUser = (balance = 40, vip_time = 0) => signedInUser(svc.db, 'set', { balance, vip_time });

// Files that only start like images.
const FAKE_PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('<script>alert(1)</script>')]);
/**
 * FF D8 FF is how a JPEG begins, so this passes a look at the first bytes and fails only when the
 * picture is decoded.
 */
const FAKE_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]);

/**
 * Builds a form body by hand. A part with a file gets a filename and a content type, any other
 * part is plain text. Since upload passes no type, every picture is declared image/png whatever it
 * is, so the server has to tell the format from the bytes.
 */
function multipart(parts: { name: string; value?: string; file?: Buffer; filename?: string; type?: string }[]) {
  const boundary = '----tallisk' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    // An empty Buffer is still truthy, so the empty-file case does send a file part, with zero
    // bytes in it.
    if (p.file) head += `; filename="${p.filename ?? 'pic.png'}"\r\nContent-Type: ${p.type ?? 'image/png'}`;
    // A blank line ends the part's headers. The CRLF after the data belongs to the next boundary
    // and is not part of the file.
    chunks.push(Buffer.from(head + '\r\n\r\n'), p.file ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Posts the token and app_id first, then the extra parts, then the picture as iFile. Without a
 * file there is no iFile part at all, which differs from sending an empty one.
 */
async function upload(token: string, file?: Buffer, extra: { name: string; value?: string; file?: Buffer }[] = [], filename?: string) {
  const parts = [{ name: 'token', value: token }, { name: 'app_id', value: '10001' }, ...extra];
  if (file) parts.push({ name: 'iFile', file, filename } as never);
  const res = await svc.app.inject({ method: 'POST', url: '/index.php?s=/api/file.upload/image', ...multipart(parts) });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the reply's fields and checks them
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * Sends the form as a query string for GET and as a urlencoded body for POST. Only the parsed
 * envelope comes back, not the HTTP status, so the tests judge by its code: 1 for done, 0 for
 * refused, -1 for no valid user.
 */
async function call(method: 'GET' | 'POST', p: string, form: Record<string, string>) {
  const res = await svc.app.inject(
    method === 'GET'
      ? { method, url: '/index.php/api' + p + '?' + new URLSearchParams(form) }
      : { method, url: '/index.php/api' + p, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  );
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the reply's fields and checks them
  return res.json() as { code: number; msg: string; data: any };
}

describe('image upload', () => {
  // The third column is the extension expected in storage, not the one sent: a GIF comes back as a
  // PNG, the other three keep their format.
  it.each([
    ['png', () => PNG, 'png', 'image/png'],
    ['jpg', () => JPEG, 'jpg', 'image/jpeg'],
    ['gif', () => GIF, 'png', 'image/png'],
    ['webp', () => WEBP, 'webp', 'image/webp'],
  ])('re-encodes a %s, stores it under a random name for its owner only and serves it with its type', async (_l, bytes, ext, mime) => {
    const u = newUser();
    // The misleading name must leave no trace: the stored name is 32 hex digits with an extension
    // taken from the picture's format, never .txt.
    const r = await upload(u.token, bytes(), [], 'holiday.txt');
    expect(r.code).toBe(1);
    expect(r.data.file_path).toMatch(new RegExp(`^http://localhost/uploads/[0-9a-f]{32}\\.${ext}$`));
    const served = await svc.app.inject({ method: 'GET', url: new URL(r.data.file_path).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Re-encoding has to drop the metadata. Only the JPEG row carries this text, so that is the
    // row where the check bites.
    expect(served.rawPayload.includes(Buffer.from('secret place'))).toBe(false);
    expect((await sharp(served.rawPayload).metadata()).width).toBe(8);
    // Masks out all but the group and other permission bits: a file of mode 0600 gives 0, while
    // 0644 would give 044 and fail.
    expect(fs.statSync(path.join(svc.uploadsDir, path.basename(r.data.file_path))).mode & 0o077).toBe(0);
  });

  it('shrinks a large picture to the stored size', async () => {
    const r = await upload(newUser().token, BIG);
    const served = await svc.app.inject({ method: 'GET', url: new URL(r.data.file_path).pathname });
    // BIG is 3000 by 1500, so with the longer side brought down to MAX_IMAGE_SIDE the height must
    // be exactly half of it.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE / 2 });
  });

  // Each message shows how far a file got: unknown first bytes, a good start that does not decode,
  // no bytes, too many bytes. The cut PNG loses its 12-byte end chunk and 8 bytes before it; the
  // oversized one exceeds the limit by the length of PNG.
  it.each([
    ['text dressed as a PNG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), /Only PNG, JPEG, GIF or WebP/],
    ['a file that only starts like a PNG', () => FAKE_PNG, /could not be read/],
    ['a file that only starts like a JPEG', () => FAKE_JPEG, /could not be read/],
    ['a PNG cut short', () => PNG.subarray(0, PNG.length - 20), /could not be read/],
    ['an empty file', () => Buffer.alloc(0), /choose an image/],
    ['a file over 5 MB', () => Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]), /at most 5 MB/],
  ])('refuses %s and stores nothing', async (_label, bytes, msg) => {
    const u = newUser();
    // Earlier tests leave files in the shared folder, so the count is compared with the one before
    // rather than with zero.
    const before = fs.readdirSync(svc.uploadsDir).length;
    const r = await upload(u.token, bytes());
    expect(r.code).toBe(0);
    expect(r.msg).toMatch(msg);
    expect(fs.readdirSync(svc.uploadsDir).length).toBe(before);
  });

  it('holds a few unused images per user, and removes the ones an avatar no longer uses', async () => {
    const u = newUser();
    const paths: string[] = [];
    // Uploads run one after another and fill the allowance exactly, so the next one is the first
    // to be refused. The test needs a quota of at least two, as it uses paths[1] below.
    for (let i = 0; i < UPLOAD_QUOTA.held; i++) paths.push((await upload(u.token, PNG)).data.file_path);
    expect((await upload(u.token, PNG)).msg).toMatch(/too many images/);
    expect((await call('POST', '/user.user/updateInfo', { token: u.token, avatarUrl: paths[1] })).code).toBe(1);
    const left = fs.readdirSync(svc.uploadsDir);
    // Choosing one image as the avatar deletes the user's other unused ones at once, which also
    // frees the allowance for the next upload.
    expect(paths.filter((p) => left.includes(path.basename(p)))).toEqual([paths[1]]);
    const gone = await svc.app.inject({ method: 'GET', url: new URL(paths[0]).pathname });
    expect(gone.statusCode).toBe(404);
    const next = (await upload(u.token, PNG)).data.file_path;
    expect((await call('POST', '/user.user/updateInfo', { token: u.token, avatarUrl: next })).code).toBe(1);
    // Replacing the avatar removes the file of the former one as well.
    expect(fs.existsSync(path.join(svc.uploadsDir, path.basename(paths[1])))).toBe(false);
    // a removed upload cannot be made the avatar again
    expect((await call('POST', '/user.user/updateInfo', { token: u.token, avatarUrl: paths[1] })).code).toBe(0);
  });

  it('takes so many images per user in an hour, also when each became the avatar, and more once the hour has passed', async () => {
    const u = newUser();
    // Every upload here succeeds and only the hourly count grows, so the refusal after the loop
    // comes from that limit and not from the number of images held.
    for (let i = 0; i < UPLOAD_QUOTA.perHour; i++) {
      const r = await upload(u.token, PNG);
      expect(r.code).toBe(1);
      // each one the avatar, so that the images held stay far under their own limit
      expect((await call('POST', '/user.user/updateInfo', { token: u.token, avatarUrl: r.data.file_path })).code).toBe(1);
    }
    const before = fs.readdirSync(svc.uploadsDir).length;
    expect(await upload(u.token, PNG)).toMatchObject({ code: 0, msg: 'Too many uploads, please try again later', data: null });
    expect(fs.readdirSync(svc.uploadsDir).length).toBe(before);
    // another user's uploads are their own
    expect((await upload(newUser().token, PNG)).code).toBe(1);

    // Moves the user's uploads into the past instead of waiting. The calls add up: after 3000
    // seconds they are 50 minutes old and still count, and 600 more make 3600, the full hour.
    const age = (seconds: number) => svc.db.prepare('UPDATE uploads SET create_time = create_time - ? WHERE user_id = ?').run(seconds, u.id);
    age(3000);
    expect((await upload(u.token, PNG)).msg).toBe('Too many uploads, please try again later');
    age(600);
    expect((await upload(u.token, PNG)).code).toBe(1);
  });

  it('removes the files of a deleted account', async () => {
    const u = newUser();
    const file = path.basename((await upload(u.token, PNG)).data.file_path);
    // This image is no avatar either, so the sweep must spare unused files as long as their owner
    // exists.
    const keep = path.basename((await upload(newUser().token, PNG)).data.file_path);
    // The row is deleted directly, not through the deleteAccount endpoint, so the file stays
    // behind for sweepOrphans to find.
    svc.db.prepare('DELETE FROM users WHERE user_id = ?').run(u.id);
    sweepOrphans(svc.db, svc.uploadsDir);
    expect(fs.existsSync(path.join(svc.uploadsDir, file))).toBe(false);
    expect(fs.existsSync(path.join(svc.uploadsDir, keep))).toBe(true);
  });

  it('needs a valid token, the iFile part and a multipart body', async () => {
    expect((await upload('', PNG)).code).toBe(-1);
    // A token of plausible length that belongs to no session is answered like an empty one.
    expect((await upload('f'.repeat(64), PNG)).code).toBe(-1);
    const u = newUser();
    expect(await upload(u.token)).toMatchObject({ code: 0, msg: 'Please choose an image to upload' });
    // A picture under another part name does not count as iFile. From here on the token is valid,
    // so the refusals are 0 and not -1.
    const other = await upload(u.token, undefined, [{ name: 'photo', file: PNG } as never]);
    expect(other.code).toBe(0);
    const form = await svc.app.inject({
      method: 'POST',
      url: '/index.php?s=/api/file.upload/image',
      payload: `token=${u.token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.json().code).toBe(0);
    // The last part of the address must be image; another name is refused even with a good token.
    const wrong = await svc.app.inject({ method: 'POST', url: '/index.php?s=/api/file.upload/other', ...multipart([{ name: 'token', value: u.token }]) });
    expect(wrong.json().code).toBe(0);
  });
});

describe('settings record and updateInfo', () => {
  it("setting answers the caller's record as userInfo", async () => {
    const u = newUser(55);
    const r = await call('GET', '/user.index/setting', { token: u.token });
    expect(r.code).toBe(1);
    expect(r.data.userInfo).toMatchObject({ user_id: u.id, balance: 55, mobile: u.mobile, avatarUrl: '' });
    // Checked separately because toMatchObject ignores extra keys and would let a leaked hash
    // pass.
    expect(r.data.userInfo.password_hash).toBeUndefined();
    expect((await call('GET', '/user.index/setting', {})).code).toBe(-1);
  });

  it('takes only nickName and avatarUrl, and only for the caller', async () => {
    const me = newUser(40, 0);
    const other = newUser(70, 0);
    // The form names another user and several fields the caller may not set. The call still
    // succeeds: those fields are ignored rather than refused, and the token alone decides whose
    // record changes.
    const r = await call('POST', '/user.user/updateInfo', {
      token: me.token,
      user_id: String(other.id),
      nickName: '  New name  ',
      balance: '99999',
      vip_time: '4102444800',
      is_auto: '1',
      mobile: 'stolen@tallisk.test',
      app_id: '999',
    });
    expect(r.code).toBe(1);
    const mine = (await call('GET', '/user.index/setting', { token: me.token })).data.userInfo;
    // The nickname is stored trimmed, while balance, vip_time, is_auto and app_id keep the values
    // they had before the call.
    expect(mine).toMatchObject({ user_id: me.id, nickName: 'New name', balance: 40, vip_time: 0, is_auto: 0, app_id: '10001' });
    expect(mine.mobile).not.toBe('stolen@tallisk.test');
    const theirs = (await call('GET', '/user.index/setting', { token: other.token })).data.userInfo;
    expect(theirs).toMatchObject({ balance: 70, nickName: `User${other.id}` });
  });

  // The longest allowed nickname is 30 characters, so 31 is the first length refused. Three blanks
  // count as empty because the name is trimmed first.
  it.each([
    ['empty', '', /Please enter a nickname/],
    ['blank', '   ', /Please enter a nickname/],
    ['too long', 'x'.repeat(31), /at most 30/],
    ['with a control character', 'a\u0000b', /not allowed/],
  ])('refuses a nickname that is %s and keeps the old one', async (_l, nickName, msg) => {
    const u = newUser();
    const r = await call('POST', '/user.user/updateInfo', { token: u.token, nickName });
    expect(r).toMatchObject({ code: 0 });
    expect(r.msg).toMatch(msg);
    // A new user is called User followed by the id, so finding that name shows that nothing was
    // written.
    expect((await call('GET', '/user.index/setting', { token: u.token })).data.userInfo.nickName).toBe(`User${u.id}`);
  });

  it("sets an avatar only to the caller's own upload, and keeps it when sent back unchanged", async () => {
    const me = newUser();
    const other = newUser();
    const mine = (await upload(me.token, PNG)).data.file_path as string;
    const theirs = (await upload(other.token, PNG)).data.file_path as string;
    const host = new URL(mine).origin;
    // Near misses of a valid avatar: another user's upload, the right file name on a foreign host,
    // a name never uploaded, a path outside the uploads, the caller's own address with a query
    // added, and a script address. Only the exact address handed out is accepted.
    for (const avatarUrl of [
      theirs,
      'https://elsewhere.example/uploads/' + path.basename(mine),
      host + '/uploads/' + '0'.repeat(32) + '.png',
      host + '/media/covers/c1.jpg',
      mine + '?x=1',
      'javascript:alert(1)',
    ]) {
      const r = await call('POST', '/user.user/updateInfo', { token: me.token, nickName: 'Me', avatarUrl });
      // The address is passed as the message, so a failure in the loop tells which one was let
      // through.
      expect(r.code, avatarUrl).toBe(0);
    }
    expect((await call('POST', '/user.user/updateInfo', { token: me.token, nickName: 'Me', avatarUrl: mine })).code).toBe(1);
    // The settings page sends the whole record back: the stored avatar comes back as it was handed out.
    const rec = (await call('GET', '/user.index/setting', { token: me.token })).data.userInfo;
    expect(rec.avatarUrl).toBe(mine);
    // The token comes after the spread so that it wins over any field of that name in the record.
    // The form encoding turns the record's numbers into text.
    expect((await call('POST', '/user.user/updateInfo', { ...rec, token: me.token, nickName: 'Me again' })).code).toBe(1);
    expect((await call('GET', '/user.index/setting', { token: me.token })).data.userInfo).toMatchObject({ avatarUrl: mine, nickName: 'Me again' });
  });
});

describe('deleteAccount', () => {
  it('removes the account, its sessions, lists and uploads, keeps paid orders without the person, and leaves others alone', async () => {
    const u = newUser(80);
    const other = newUser(10);
    const up = await upload(u.token, PNG);
    const file = path.join(svc.uploadsDir, path.basename(up.data.file_path));
    expect(fs.existsSync(file)).toBe(true);
    // Gives the account a favourite, so that the favorites count further down has a row to lose.
    await call('POST', '/course.Favorite/fav', { token: u.token, course_id: '1' });
    // A paid order gets pay_status 20, an unpaid one 10. The flag and the user id are both in
    // order_no, so order(1, 7) makes no-1-7 and the row can still be found once its user_id is
    // cleared.
    const order = (paid: number, userId: number) =>
      svc.db
        .prepare(
          `INSERT INTO orders (order_no, user_id, type, plan_id, pay_cents, pay_status, intent_id, secret_hash, env, create_time)
           VALUES (?, ?, 1, 1, 99, ?, ?, 'x', 'demo', 0)`,
        )
        .run(`no-${paid}-${userId}`, userId, paid ? 20 : 10, `int-${paid}-${userId}`);
    order(1, u.id);
    order(0, u.id);
    order(1, other.id);

    const r = await call('POST', '/user.user/deleteAccount', { token: u.token });
    expect(r.code).toBe(1);
    // The query must name its result n, as the helper reads only that column.
    const count = (sql: string, ...args: unknown[]) => (svc.db.prepare(sql).get(...args) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM users WHERE user_id = ?', u.id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', u.id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?', u.id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?', u.id)).toBe(0);
    // No sweepOrphans is called here: the endpoint itself has to remove the file.
    expect(fs.existsSync(file)).toBe(false);
    // The paid order survives with user_id set to NULL, while the unpaid one checked next is
    // deleted outright.
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE order_no LIKE ? AND user_id IS NULL', `no-1-${u.id}`)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE order_no = ?', `no-0-${u.id}`)).toBe(0);
    // the old token is dead; the other account is untouched
    expect((await call('GET', '/user.index/setting', { token: u.token })).code).toBe(-1);
    expect((await call('GET', '/user.index/setting', { token: other.token })).data.userInfo.balance).toBe(10);
    // The other account's paid order must keep its owner, which shows that the clearing is limited
    // to the deleted user.
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', other.id)).toBe(1);
    expect((await call('POST', '/user.user/deleteAccount', {})).code).toBe(-1);
  });
});
