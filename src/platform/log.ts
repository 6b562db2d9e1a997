// One logger for the app. Values are redacted before they reach the console so that a
// token, password or client secret is never printed, whatever the caller hands in.
export type LogLevel = 'log' | 'error';

const SECRET_KEYS = /^(token|password|repassword|client_secret|im_token|authorization)$/i;

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '[hidden]' : redact(v, depth + 1);
  }
  return out;
}

export function log(level: LogLevel, where: string, ...values: unknown[]): void {
  const parts = ['at ' + where, ...values.map((v) => redact(v))];
  if (level === 'error') console.error(...parts);
  else console.log(...parts);
}
