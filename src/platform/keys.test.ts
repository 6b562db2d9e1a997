/*
 * Checks which key presses isPlayKey accepts, by key, by the element they come from, and by
 * modifier or repeat.
 */
import { describe, expect, it } from 'vitest';
import { isPlayKey } from './keys';

/**
 * Replaces the whole body, so each row gets fresh markup; the selector must match something in it.
 */
function inPage(html: string, selector: string): Element {
  document.body.innerHTML = html;
  return document.querySelector(selector)!;
}

describe('isPlayKey', () => {
  const page =
    '<main><p id="text">x</p><button id="list">List</button><button id="toggle" data-play-toggle>Pause</button><input id="field" /><div role="dialog"><p id="inside">y</p></div></main>';
  // Space and K part ways on a focused button: Space already presses it, so taking the key as well
  // would act twice, while K does nothing there and is accepted.
  it.each([
    ['Space on the page', ' ', '#text', {}, true],
    ['K on the page', 'k', '#text', {}, true],
    ['capital K', 'K', '#text', {}, true],
    ['K on a focused control', 'k', '#list', {}, true],
    ['Space on a focused control (it presses the control)', ' ', '#list', {}, false],
    ['Space on the play control (its click toggles)', ' ', '#toggle', {}, false],
    ['K while typing', 'k', '#field', {}, false],
    ['Space while typing', ' ', '#field', {}, false],
    ['K inside an open dialog', 'k', '#inside', {}, false],
    ['another key', 'j', '#text', {}, false],
    ['Ctrl+K', 'k', '#text', { ctrlKey: true }, false],
    ['a held key repeating', ' ', '#text', { repeat: true }, false],
  ])('%s', (_name, key, at, extra, expected) => {
    // A plain object stands in for the event; ctrlKey and repeat are absent unless the row adds
    // them.
    expect(isPlayKey({ key, target: inPage(page, at), ...extra })).toBe(expected);
  });

  it('takes the key when nothing is focused (the event comes from the body)', () => {
    expect(isPlayKey({ key: ' ', target: document.body })).toBe(true);
  });
});
