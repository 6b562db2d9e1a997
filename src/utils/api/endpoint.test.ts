import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...platform }));
vi.mock('../navigation', () => ({ doLogin: vi.fn() }));

import { API_PREFIX, endpoints } from '@contract/index';
import type * as playback from '@contract/playback';
import * as http from '../http';
import { endpoint } from './endpoint';

beforeEach(() => {
  platform.request.mockReset();
  platform.request.mockResolvedValue({ statusCode: 200, header: {}, data: { code: 1, msg: '', data: { balance: 0 } } });
});

describe('the endpoint wrappers', () => {
  // The contract's key must also be the wrapper's export name, so an endpoint added there without
  // a wrapper fails here.
  it.each(Object.entries(endpoints))("%s goes to the contract's address with its method", async (name, e) => {
    const wrapper = (http as unknown as Record<string, (f: object) => Promise<unknown>>)[name];
    expect(typeof wrapper).toBe('function');
    await wrapper({ marker: 1 });
    const sent = platform.request.mock.calls[0][0];
    expect(sent.url.endsWith(API_PREFIX + e.path)).toBe(true);
    expect(sent).toMatchObject({ method: e.method, data: { marker: 1 } });
  });

  it('are held to the contract by the compiler', () => {
    // @ts-expect-error the path must be the endpoint's
    endpoint<typeof playback.course_detail>('GET', '/course.lists/details');
    // @ts-expect-error and so must the method
    endpoint<typeof playback.course_detail>('POST', '/course.lists/detail');
    const detail = endpoint<typeof playback.course_detail>('GET', '/course.lists/detail');
    // @ts-expect-error a required field cannot be left out
    void detail({});
    // @ts-expect-error nor can a field take a value of another kind
    void detail({ course_id: true });
    // Building a wrapper sends nothing; the two detail calls do, despite their type errors.
    expect(platform.request).toHaveBeenCalledTimes(2);
  });
});
