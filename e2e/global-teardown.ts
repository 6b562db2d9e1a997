// After every journey: the app ran under its content policy without a single violation.
import type { FullConfig } from '@playwright/test';

export default async function teardown(config: FullConfig): Promise<void> {
  const base = config.projects[0]?.use.baseURL;
  if (!base) return;
  const res = await fetch(base + '/__test/csp-violations');
  const { violations } = (await res.json()) as { violations: string[] };
  if (violations.length) throw new Error('The content policy was violated during the journeys:\n' + violations.join('\n'));
}
