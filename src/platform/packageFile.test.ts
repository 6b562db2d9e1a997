/*
 * Checks readPackage and safePath against zips built in memory with fflate. One group reads a
 * well-formed package, then refuses damaged or incomplete ones and a version mismatch; the other
 * refuses packages that are small as bytes but whose directory declares too much, or less than an
 * entry holds.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { PACKAGE_LIMITS, PackageError, readPackage, safePath } from './packageFile';

const zip = (files: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])));
const good = { 'manifest.json': '{"version":"1.2.0"}', 'index.html': '<html></html>', 'assets/a.js': 'x' };

describe('readPackage', () => {
  it('reads the version and the files', () => {
    const pkg = readPackage(zip(good));
    expect(pkg.version).toBe('1.2.0');
    expect([...pkg.files.keys()].sort()).toEqual(['assets/a.js', 'index.html', 'manifest.json']);
  });

  // Stored, not deflated, so that a flipped byte still unpacks and only its sum tells.
  const whole = zipSync({ 'manifest.json': strToU8('{"version":"1.2.0"}'), 'index.html': strToU8('<html>hello</html>') }, { level: 0 });
  const damaged = whole.slice();
  // Stored text sits in the zip byte for byte, so it can be searched for. Flipping the lowest bit
  // turns "hello" into "iello" at the same length; whole stays intact for the truncated case,
  // because slice() copied it.
  const at = Buffer.from(whole).indexOf('hello');
  damaged[at] ^= 0x01;
  // Losing 30 bytes takes the whole 22-byte end record with it, so the truncated case fails at the
  // search for that record.
  it.each([
    ['not a zip', strToU8('<html>404</html>')],
    ['truncated', whole.slice(0, whole.length - 30)],
    ['damaged', damaged],
    ['no manifest', zip({ 'index.html': 'x' })],
    ['manifest not JSON', zip({ ...good, 'manifest.json': 'version 1.2.0' })],
    ['manifest without a version', zip({ ...good, 'manifest.json': '{"name":"x"}' })],
    ['no index.html', zip({ 'manifest.json': '{"version":"1.2.0"}' })],
    ['a path that climbs out', zip({ ...good, '../escape.js': 'x' })],
  ])('refuses a package that is %s', (_n, bytes) => {
    expect(() => readPackage(bytes)).toThrow(PackageError);
  });

  it('refuses a package of another version than the one offered, and takes the one offered', () => {
    expect(() => readPackage(zip(good), '1.3.0')).toThrow(/version 1.2.0, not the offered 1.3.0/);
    expect(readPackage(zip(good), '1.2.0').version).toBe('1.2.0');
  });
});

describe('readPackage of a hostile package', () => {
  // 70 MB of zeros deflate to about 70 KB.
  const bomb = zipSync(
    { ...Object.fromEntries(Object.entries(good).map(([k, v]) => [k, strToU8(v)])), 'assets/zeros.bin': new Uint8Array(70 * 1024 * 1024) },
    { level: 9 },
  );
  // The 3 good files plus 5000 empty ones make 5003, refused from the count in the end record
  // before any directory entry is read.
  const many = zipSync(
    Object.fromEntries(
      [...Object.entries(good), ...Array.from({ length: PACKAGE_LIMITS.entries }, (_, i) => [`assets/f${i}.js`, ''])].map(([k, v]) => [k, strToU8(v)]),
    ),
    { level: 0 },
  );
  // A directory that says an entry of 1 MB holds only 1 000 bytes.
  const lying = zipSync({ ...Object.fromEntries(Object.entries(good).map(([k, v]) => [k, strToU8(v)])), 'assets/big.bin': new Uint8Array(1024 * 1024) });
  // The last occurrence of the name is the directory's, after the one in the local header. The
  // fixed part of a directory header is the 46 bytes before the name, with the inflated size at
  // offset 24, little-endian.
  const dir = Buffer.from(lying).lastIndexOf(Buffer.from('assets/big.bin')) - 46;
  new DataView(lying.buffer).setUint32(dir + 24, 1000, true);

  it.each([
    ['inflates beyond 64 MB', bomb, /inflates beyond 67108864 bytes/],
    ['holds more than 5 000 entries', many, /too many entries: 5003/],
    ['inflates to more than its directory says', lying, /damaged entry: assets\/big.bin/],
  ])('refuses one that %s, before inflating it', (_n, bytes, why) => {
    expect(bytes.length).toBeLessThan(2 * 1024 * 1024);
    expect(() => readPackage(bytes)).toThrow(why);
  });
});

// "a//b" splits into "a", "" and "b", and the empty part is refused.
it.each([
  ['assets/index-abc.js', true],
  ['static/img/CO.png', true],
  ['/etc/passwd', false],
  ['a/../b', false],
  ['a\\b', false],
  ['a//b', false],
  ['a/<b>.js', false],
])('safePath(%s)', (p, ok) => expect(safePath(p)).toBe(ok));
