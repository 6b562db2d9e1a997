import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { setInstances, type IMConnection, type IMStore } from '../kit';
import Avatar from './Avatar.vue';

afterEach(() => setInstances(null, null));

describe('avatar', () => {
  it.each([
    ['a person, by the name the kit knows', { account: 'tk_ava' }, 'Ava'],
    ["a group's picture, by the group's name, not its number", { account: '100003', name: 'Tallisk Fans', avatar: '/g.png' }, 'Tallisk Fans'],
  ])('names %s', (_, props, name) => {
    const state = reactive({ myAccount: 'me' });
    // Accounts it does not know come back unchanged, so the group would be labelled "100003" if
    // its `name` prop did not win.
    const store = { state, getUser: () => undefined, getAppellation: ({ account }: { account: string }) => (account === 'tk_ava' ? 'Ava' : account) };
    setInstances({} as IMConnection, store as unknown as IMStore);
    const w = mount(Avatar, { props });
    expect(w.attributes('role')).toBe('img');
    expect(w.attributes('aria-label')).toBe(name);
  });
});
