// Small HTML pages of the service (documents, callback, checkout stand-in).
import fs from 'node:fs';

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A page of the service; its script is a file of the service (no inline script runs). */
export function page(title: string, body: string, opts: { scriptSrc?: string; style?: string } = {}): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Arial,sans-serif;color:#222;background:#fff}
main{max-width:720px;margin:0 auto;padding:20px 18px 40px}
h1{font-size:21px;margin:0 0 12px}h2{font-size:16px;margin:22px 0 6px}p,li{color:#444}
${opts.style ?? ''}
</style></head><body><main>${body}</main>${opts.scriptSrc ? `<script src="${escapeHtml(opts.scriptSrc)}"></script>` : ''}</body></html>`;
}

/** Markup that a template takes as it stands; a plain string is always escaped. */
export interface Markup {
  readonly markup: string;
}
export const markup = (text: string): Markup => ({ markup: text });

/** A template file of the service, read once, without the file's final line end. */
export const readTemplate = (url: URL): string => fs.readFileSync(url, 'utf8').replace(/\n$/, '');

/** Fills each `{{name}}` of a template; a name without a value is a fault of the page. */
export function fill(template: string, values: Record<string, string | Markup>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => {
    if (!Object.hasOwn(values, name)) throw new Error(`The page has no value for {{${name}}}`);
    const v = values[name];
    return typeof v === 'string' ? escapeHtml(v) : v.markup;
  });
}
