// A development service on a fresh data folder for one test file, closed and removed after it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { createService, type Service, type ServiceOptions } from '../app';

export interface TestService {
  readonly svc: Service;
  readonly dir: string;
}

type Options = Omit<ServiceOptions, 'dataDir'>;

/** Options may be worked out in the fresh folder first (a built app to serve, say). */
export function useTestService(name: string, opts: Options | ((dir: string) => Options) = {}): TestService {
  const state = {} as { svc: Service; dir: string };
  beforeAll(async () => {
    state.dir = fs.mkdtempSync(path.join(os.tmpdir(), `tallisk-${name}-`));
    const own = typeof opts === 'function' ? opts(state.dir) : opts;
    state.svc = await createService({ distDir: '/nonexistent', ...own, dataDir: state.dir });
  });
  afterAll(async () => {
    await state.svc?.app.close();
    fs.rmSync(state.dir, { recursive: true, force: true });
  });
  return state;
}
