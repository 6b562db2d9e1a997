// @vitest-environment node
// .env.example lists every setting of the README's tables, with the default the README gives,
// so that neither drifts when a setting is added.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Rows of the README's settings tables: `| what | `NAME` | default |`. */
function readmeSettings(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/^\|[^|\n]+\| `([A-Z][A-Z0-9_]+)` \| ([^|\n]+) \|$/gm)) out.set(m[1], m[2].trim());
  return out;
}

/** `# NAME=value` lines of the example, with the comment line above each. */
function exampleSettings(text: string): Map<string, { value: string; note: string }> {
  const lines = text.split('\n');
  const out = new Map<string, { value: string; note: string }>();
  lines.forEach((line, i) => {
    const m = /^# ([A-Z][A-Z0-9_]+)=(.*)$/.exec(line);
    if (m) out.set(m[1], { value: m[2], note: lines[i - 1] ?? '' });
  });
  return out;
}

it('names every setting of the README with its default', () => {
  const readme = readmeSettings(fs.readFileSync(path.join(root, 'README.md'), 'utf8'));
  const example = exampleSettings(fs.readFileSync(path.join(root, '.env.example'), 'utf8'));
  expect(readme.size).toBeGreaterThan(20);
  expect([...example.keys()].sort()).toEqual([...readme.keys()].sort());
  for (const [name, wanted] of readme) {
    const { value, note } = example.get(name)!;
    const literal = /^`([^`]*)`( \(.*\))?$/.exec(wanted)?.[1];
    // A literal default is the example's value; any other (computed, none, off) is said above it.
    if (literal !== undefined) expect(value, name).toBe(literal);
    else expect(value === '' && /default: /.test(note), name).toBe(true);
  }
});
