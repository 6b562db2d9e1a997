/*
 * Builds small zips in memory and passes them to readPackage: one good package, then variants that
 * each break one rule. The damaged and truncated cases are cut from a stored zip whose bytes can
 * be changed in a known place. A table of names then checks safePath on its own.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { PackageError, readPackage, safePath } from './packageFile';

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
  // slice copies the bytes, so the flip below leaves 'whole' intact for the truncated case.
  const damaged = whole.slice();
  const at = Buffer.from(whole).indexOf('hello');
  // Turns 'h' (0x68) into 'i' (0x69): the length stays right and the checksum no longer matches.
  damaged[at] ^= 0x01;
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
    // Errors raised by the unzipper must arrive as PackageError too, so a caller has one class to
    // catch.
    expect(() => readPackage(bytes)).toThrow(PackageError);
  });
});

it.each([
  ['assets/index-abc.js', true],
  ['static/img/CO.png', true],
  ['/etc/passwd', false],
  ['a/../b', false],
  ['a\\b', false],
  ['a//b', false],
  ['a/<b>.js', false],
])('safePath(%s)', (p, ok) => expect(safePath(p)).toBe(ok));
