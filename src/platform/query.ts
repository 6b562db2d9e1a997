// Page addresses: "route?query" with values split at "&" and the first "=", never decoded.
export type Query = Record<string, string>;

export function parseQuery(text: string): Query {
  const out: Query = {};
  if (!text) return out;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    if (eq < 0) out[part] = '';
    else out[part.slice(0, eq)] = part.slice(eq + 1);
  }
  return out;
}

export function stringifyQuery(q: Query): string {
  return Object.entries(q)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/** "/pages/home/index?x=1" → { route: "pages/home/index", options: { x: "1" } } */
export function parseUrl(url: string): { route: string; options: Query } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return { route: path.replace(/^\/+/, ''), options: parseQuery(q < 0 ? '' : url.slice(q + 1)) };
}
