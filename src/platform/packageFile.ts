// Reading a downloaded resource package: a zip of a built app with manifest.json
// ({ "version": "1.2.0" }) and index.html at its root.
import { unzipSync } from 'fflate';
import { PackageError } from './packageState';

/**
 * One to four groups of up to four digits: '1.2.0' passes, '1.2.0-beta' and '12345' do not. With
 * '~' ruled out, idVersion can split an installation id at that sign.
 */
export const VERSION_TEXT = /^\d{1,4}(\.\d{1,4}){0,3}$/;

export { PackageError };

/**
 * Files are keyed by their path in the zip, and manifest.json is among them.
 */
export interface AppPackage {
  version: string;
  files: Map<string, Uint8Array>;
}

/** A path the package may write: relative, no parent steps, no odd characters. */
export function safePath(name: string): boolean {
  if (!name || name.length > 300 || name.startsWith('/') || name.includes('\\')) return false;
  // 'a//b' splits into 'a', '', 'b' and fails on the empty part. A trailing slash fails the same
  // way, so readPackage skips folder entries before it asks. Spaces and non-ASCII letters are
  // refused as well.
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..' && /^[\w.@+-]+$/.test(part));
}

/**
 * Filled by the first crc32 call and reused by later ones.
 */
let crcTable: Uint32Array | null = null;

export function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let b = 0; b < 8; b++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = crcTable[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned. Without it a sum with its top bit set would be negative
  // and never equal the value getUint32 reads from the directory. Empty data gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/** What a package may hold: more is refused before anything is inflated. */
export const PACKAGE_LIMITS = { totalBytes: 64 * 1024 * 1024, entries: 5000 };

interface DirectoryEntry {
  crc: number;
  size: number;
}

/**
 * Every entry's sum and inflated size, from the zip's central directory. The unzipper sizes
 * its output from the same directory, so these are all it will ever write.
 */
function centralDirectory(bytes: Uint8Array, limits: typeof PACKAGE_LIMITS): Map<string, DirectoryEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new PackageError('not a zip');
  const count = view.getUint16(end + 10, true);
  if (count > limits.entries) throw new PackageError(`too many entries: ${count}`);
  let at = view.getUint32(end + 16, true);
  const out = new Map<string, DirectoryEntry>();
  const names = new TextDecoder();
  let total = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) throw new PackageError('damaged zip directory');
    const nameLength = view.getUint16(at + 28, true);
    const size = view.getUint32(at + 24, true);
    // A size that does not fit the directory (a zip64 package) is more than a package holds.
    if (size === 0xffffffff || view.getUint32(at + 20, true) === 0xffffffff) throw new PackageError('entry too large');
    total += size;
    if (total > limits.totalBytes) throw new PackageError(`package inflates beyond ${limits.totalBytes} bytes`);
    out.set(names.decode(bytes.subarray(at + 46, at + 46 + nameLength)), { crc: view.getUint32(at + 16, true), size });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}

/** Reads a package; `expectedVersion` is the version the service offered, which its manifest must name. */
export function readPackage(bytes: Uint8Array, expectedVersion?: string, limits = PACKAGE_LIMITS): AppPackage {
  let entries: Record<string, Uint8Array>;
  let directory: Map<string, DirectoryEntry>;
  try {
    directory = centralDirectory(bytes, limits);
  } catch (e) {
    if (e instanceof PackageError) throw e;
    throw new PackageError('not a readable zip: ' + (e instanceof Error ? e.message : String(e)));
  }
  try {
    entries = unzipSync(bytes);
  } catch (e) {
    throw new PackageError('not a readable zip: ' + (e instanceof Error ? e.message : String(e)));
  }
  const files = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(entries)) {
    if (name.endsWith('/')) continue; // folder entries
    if (!safePath(name)) throw new PackageError('unsafe path in package: ' + name);
    // The unzipper does not check the sums: a damaged entry, or one that inflates to more
    // than its directory says, is caught here.
    const entry = directory.get(name);
    if (!entry || entry.size !== data.length || entry.crc !== crc32(data)) throw new PackageError('damaged entry: ' + name);
    files.set(name, data);
  }
  const manifest = files.get('manifest.json');
  if (!manifest) throw new PackageError('no manifest.json');
  let version: unknown;
  try {
    version = JSON.parse(new TextDecoder().decode(manifest))?.version;
  } catch {
    throw new PackageError('manifest.json is not JSON');
  }
  if (typeof version !== 'string' || !VERSION_TEXT.test(version)) throw new PackageError('manifest names no version');
  if (expectedVersion !== undefined && version !== expectedVersion) throw new PackageError(`package is version ${version}, not the offered ${expectedVersion}`);
  if (!files.has('index.html')) throw new PackageError('no index.html');
  return { version, files };
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

export function contentType(name: string): string {
  // 'img/LOGO.PNG' gives 'png'. A name without a dot is looked up whole, so 'LICENSE' falls
  // through to the generic type.
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
