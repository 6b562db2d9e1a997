// How the service's answers travel: compressed where it pays, and cached by what they are.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/** API replies and other text answers are compressed; video and pictures already are. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
}

// The build names its scripts, styles and pictures after their content.
const HASHED = /[-.][A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;

/** Cache-Control of a built file: hashed files never change, everything else is asked for again. */
export function builtFileCaching(file: string): string {
  const rel = file.split(path.sep).join('/');
  return rel.includes('/assets/') && HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
