// The version the app reports as its own: the resource package's when its digits, read
// as one whole number, are greater than the shell's.
const digits = (v: string) => parseInt(String(v ?? '').replace(/\./g, ''), 10) || 0;

export function effectiveVersion(wgtVersion: string, appVersion: string): string {
  return digits(wgtVersion) > digits(appVersion) ? wgtVersion : appVersion;
}
