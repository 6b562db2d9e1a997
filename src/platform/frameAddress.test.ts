/*
 * Checks which addresses frameAddress lets through when resolved against an http page, then that
 * the WebView component draws an iframe only for an accepted one.
 */
import { expect, it, vi } from 'vitest';
import { frameAddress } from './frameAddress';

const base = 'http://app.test/index.html';

// An accepted address comes back as it was written, so the relative one stays relative. The URL
// parser strips the leading space and the inner tab, so both of those spellings still resolve to
// the javascript: scheme and give null.
it.each([
  ['https://svc.test/web/agreement/service', true],
  ['http://svc.test/web?x=1#y', true],
  ['/hybrid/html/pay.html?intent_id=1', true],
  ['javascript:alert(document.cookie)', false],
  [' JavaScript:alert(1)', false],
  ['java\tscript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['blob:http://app.test/1234', false],
  ['vbscript:msgbox(1)', false],
  ['file:///etc/passwd', false],
  ['http://[bad', false],
])('%s opens: %s', (src, opens) => expect(frameAddress(src, base)).toBe(opens ? src : null));

it('the web view puts no frame up for an address it does not open', async () => {
  const { mount } = await import('@vue/test-utils');
  const { default: WebView } = await import('./WebView.vue');
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(
    mount(WebView, { props: { src: 'javascript:alert(1)' } })
      .find('iframe')
      .exists(),
  ).toBe(false);
  expect(error).toHaveBeenCalledTimes(1);
  error.mockRestore();
  expect(
    mount(WebView, { props: { src: 'https://svc.test/doc' } })
      .find('iframe')
      .attributes('src'),
  ).toBe('https://svc.test/doc');
});
