// @vitest-environment node
import { expect, it } from 'vitest';
// @ts-expect-error plain script module without types
import { nodeSupported } from './ensure.mjs';

it.each([
  ['20.18.3', false],
  ['20.19.0', true],
  ['21.7.3', false],
  ['22.11.0', false],
  ['22.12.0', true],
  ['24.1.0', true],
])('Node %s runs the service: %s', (version, ok) => {
  expect(nodeSupported(version)).toBe(ok);
});
