// Files of the data folder are the service user's alone.
import fs from 'node:fs';

export const PRIVATE_FILE = 0o600;
export const PRIVATE_DIR = 0o700;

export function writePrivateFile(file: string, data: string | Buffer, flag = 'w'): void {
  fs.writeFileSync(file, data, { mode: PRIVATE_FILE, flag });
  fs.chmodSync(file, PRIVATE_FILE);
}

/** A folder of the service's own, created when missing and closed to other users. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  fs.chmodSync(dir, PRIVATE_DIR);
}

/** What keeps the service from using a data folder, in one line, or '' when it is usable. */
export function checkDataDir(dir: string): string {
  try {
    if (!fs.existsSync(dir)) {
      privateDir(dir);
      return '';
    }
    if (!fs.statSync(dir).isDirectory()) return `the data folder ${dir} is not a folder (set DATA_DIR to a folder)`;
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
    const probe = `${dir}/.write-test-${process.pid}`;
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
    return '';
  } catch (e) {
    const code = (e as { code?: string }).code ?? '';
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return `the data folder ${dir} cannot be written by this user (${code})`;
    if (code === 'ENOTDIR') return `a part of the data folder path ${dir} is not a folder`;
    return `the data folder ${dir} cannot be used: ${(e as Error).message}`;
  }
}
