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

export function useTestService(name: string, opts: Omit<ServiceOptions, 'dataDir'> = {}): TestService {
  const state = {} as { svc: Service; dir: string };
  beforeAll(async () => {
    state.dir = fs.mkdtempSync(path.join(os.tmpdir(), `tallisk-${name}-`));
    state.svc = await createService({ distDir: '/nonexistent', ...opts, dataDir: state.dir });
  });
  afterAll(async () => {
    await state.svc?.app.close();
    fs.rmSync(state.dir, { recursive: true, force: true });
  });
  return state;
}
