/*
 * Checks the push information that the before-send hook adds to outgoing message parameters, and
 * the preview text its content comes from. The first table varies the extension and gives the
 * forced-push flag and id list expected for each, while the other push fields stay fixed. The
 * second suite calls the preview directly with a type and a body.
 */
import { describe, expect, it } from 'vitest';
import { beforeSend } from './pushInfo';
import { getMsgContentTipByType } from './preview';

describe('before-send hook', () => {
  // Builds an extension whose mention map has one entry per key. The hook looks at the keys alone,
  // so the text and segments are filler.
  const ait = (keys: string[]) => JSON.stringify({ yxAitMsg: Object.fromEntries(keys.map((k) => [k, { text: '@x', segments: [] }])) });
  it.each([
    ['no extension', undefined, false, '[]'],
    ['a reply only', JSON.stringify({ yxReplyMsg: { idClient: 'x' } }), false, '[]'],
    ['everyone', ait(['ait_all', 'bob']), true, '#%@all@%#'],
    ['two accounts', ait(['bob', 'carol']), true, '["bob","carol"]'],
    ['an extension that is not JSON', '{nope', false, '[]'],
  ])('with %s', (_n, ext, force, ids) => {
    const out = beforeSend({ scene: 'p2p', to: 'bob', body: 'hello', ext }, 'text');
    // The parameters must come through unchanged beside the added pushInfo, even an extension that
    // does not parse.
    expect(out).toMatchObject({ scene: 'p2p', to: 'bob', body: 'hello', ext });
    expect(out.pushInfo).toEqual({
      needPush: true,
      needPushBadge: true,
      pushPayload: '{}',
      pushContent: 'hello',
      needForcePush: force,
      forcePushIDsList: ids,
      forcePushContent: 'hello',
    });
  });

  it('puts the preview of an image into the push', () => {
    expect(beforeSend({ body: '' }, 'image').pushInfo?.pushContent).toBe('[Image Message]');
  });
});

describe('message preview text', () => {
  it.each([
    ['text', 'hi', 'hi'],
    ['text', '', '[Text Message]'],
    ['custom', 'c', 'c'],
    ['custom', '', '[Custom Message]'],
    ['file', 'x', '[File Message]'],
    ['audio', '', '[Audio Message]'],
    ['g2', '', '[Call Message]'],
    ['geo', '', '[Location Message]'],
    ['notification', '', '[Notification Message]'],
    ['robot', '', '[Robot Message]'],
    ['tip', '', '[Tip Message]'],
    ['video', '', '[Video Message]'],
    ['hologram', 'x', '[Unknown Message]'],
  ])('%s %j', (type, body, text) => {
    expect(getMsgContentTipByType({ type, body })).toBe(text);
  });
});
