// What "nothing is cut" means on a screen, measured in the page: every control and text the
// user can see lies whole inside the app's column and the window, is not clipped by a box
// around it, is not half covered by something drawn over it, and nothing scrolls sideways.
import type { Page } from '@playwright/test';

/** The cuts found on the screen as it is now, one short line each; empty when none. */
export function cuts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const out: string[] = [];
    const shell = document.querySelector('.app-shell')?.getBoundingClientRect();
    const view = { left: 0, top: 0, right: document.documentElement.clientWidth, bottom: document.documentElement.clientHeight };
    const frame = shell
      ? {
          left: Math.max(view.left, shell.left),
          top: Math.max(view.top, shell.top),
          right: Math.min(view.right, shell.right),
          bottom: Math.min(view.bottom, shell.bottom),
        }
      : view;
    type Box = { left: number; top: number; right: number; bottom: number };
    const name = (el: Element) => {
      const h = el as HTMLElement;
      const label =
        h.getAttribute('aria-label') || h.getAttribute('placeholder') || h.getAttribute('alt') || (h.innerText ?? h.textContent ?? '').trim().split('\n')[0];
      const cls = typeof h.className === 'string' && h.className ? '.' + h.className.trim().split(/\s+/)[0] : '';
      return `${h.tagName.toLowerCase()}${cls} "${(label || '').slice(0, 40)}"`;
    };
    const fmt = (b: Box) => `${Math.round(b.left)},${Math.round(b.top)}–${Math.round(b.right)},${Math.round(b.bottom)}`;
    // Text for screen readers only (.sr-only) is not drawn, so it cannot be cut.
    const hidden = (el: Element) =>
      !!el.closest('[aria-hidden="true"], [inert], .sr-only') || !(el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true });
    const opacity = (el: Element) => {
      let o = 1;
      for (let a: Element | null = el; a; a = a.parentElement) o *= Number(getComputedStyle(a).opacity);
      return o;
    };

    /**
     * The part of a box in sight, walking out through the boxes that clip it: a list or
     * carousel that scrolls along an axis shows its items in part by design, so there the
     * box is cut down to what it shows; any other clip that cuts it is a cut. Null when
     * scrolled out of sight.
     */
    function inSight(from: Element | null, r: Box): { seen: Box; cut: string } | null {
      let seen: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      let cut = '';
      const clip = (c: Box, x: boolean, y: boolean, scrollsX: boolean, scrollsY: boolean, by: string) => {
        const next = { ...seen };
        if (x) {
          next.left = Math.max(seen.left, c.left);
          next.right = Math.min(seen.right, c.right);
        }
        if (y) {
          next.top = Math.max(seen.top, c.top);
          next.bottom = Math.min(seen.bottom, c.bottom);
        }
        const goneX = next.right - next.left <= SLACK;
        const goneY = next.bottom - next.top <= SLACK;
        if (goneX || goneY) {
          // Out of sight: scrolled away, or put where no one can see it.
          if ((goneX && !scrollsX) || (goneY && !scrollsY)) cut ||= `${by} (${fmt(c)}), out of sight`;
          return false;
        }
        const cutX = x && !scrollsX && (next.left > seen.left + SLACK || next.right < seen.right - SLACK);
        const cutY = y && !scrollsY && (next.top > seen.top + SLACK || next.bottom < seen.bottom - SLACK);
        if ((cutX || cutY) && !cut) cut = `${by} (${fmt(c)})`;
        seen = next;
        return true;
      };
      for (let a = from; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const clipX = s.overflowX !== 'visible';
        const clipY = s.overflowY !== 'visible';
        if (!clipX && !clipY) continue;
        const slides = a.classList.contains('swiper');
        const scrollsX = slides || (/(auto|scroll)/.test(s.overflowX) && a.scrollWidth > a.clientWidth + SLACK);
        const scrollsY = slides || (/(auto|scroll)/.test(s.overflowY) && a.scrollHeight > a.clientHeight + SLACK);
        if (!clip(a.getBoundingClientRect(), clipX, clipY, scrollsX, scrollsY, name(a))) return cut ? { seen, cut } : null;
      }
      clip(frame, true, true, false, false, 'the app column and window');
      return { seen, cut };
    }

    /** Part of the box is out of sight behind something that is not the element's own. */
    function covered(el: Element, b: Box): boolean {
      const cx = (b.left + b.right) / 2;
      const cy = (b.top + b.bottom) / 2;
      const own = (hit: Element | null) => !!hit && (el === hit || el.contains(hit) || hit.contains(el));
      if (!own(document.elementFromPoint(cx, cy))) return false; // under a sheet or dialog: not on show now
      // A neighbour's invisible hit margin (wider than what it draws) covers nothing.
      const drawnAt = (hit: Element, x: number, y: number) => {
        const h = hit.getBoundingClientRect();
        return x >= h.left && x <= h.right && y >= h.top && y <= h.bottom;
      };
      const inset = 3;
      return [
        [cx, b.top + inset],
        [cx, b.bottom - inset],
        [b.left + inset, cy],
        [b.right - inset, cy],
      ].some(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && !own(hit) && drawnAt(hit, x, y);
      });
    }

    // A sheet or popup still fading in is not measured yet: it is not where it will rest.
    for (const d of document.querySelectorAll('[role=dialog], [role=alertdialog]')) {
      if (d.closest('[aria-hidden="true"], [inert]') || !(d as HTMLElement).checkVisibility?.({ visibilityProperty: true })) continue;
      if (opacity(d) < 0.99) out.push(`${name(d)} is still fading in`);
    }

    const CONTROLS =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=switch], [role=checkbox], [role=dialog], [role=alertdialog], [role=alert], [role=status], video';
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (hidden(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      const sight = inSight(el.parentElement, r);
      // Scrolled out of sight, or a slide away from the one in view: reachable as designed.
      if (!sight) continue;
      if (sight.cut) out.push(`${name(el)} ${fmt(r)} is cut by ${sight.cut}`);
      else if (el.tagName !== 'VIDEO' && !el.matches('[role=dialog], [role=alertdialog]') && covered(el, sight.seen))
        out.push(`${name(el)} ${fmt(r)} is partly covered`);
    }

    // Texts: the lines as drawn, which may run beyond their own box.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || !n.textContent?.trim() || /^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE)$/.test(parent.tagName) || hidden(parent)) continue;
      // Ellipsis on purpose: the box is what is drawn.
      const ps = getComputedStyle(parent);
      if (ps.textOverflow === 'ellipsis' || ps.webkitLineClamp !== 'none') continue;
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.height < 1) continue;
        const cut = inSight(parent, r)?.cut;
        if (cut) {
          out.push(`text "${n.textContent.trim().slice(0, 40)}" ${fmt(r)} is cut by ${cut}`);
          break;
        }
      }
    }

    // Nothing scrolls sideways: not the window, not the column.
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + SLACK) out.push(`the window scrolls sideways (${doc.scrollWidth} > ${doc.clientWidth})`);
    const col = document.querySelector('.app-shell');
    if (col && col.scrollWidth > col.clientWidth + SLACK) out.push(`the app column is wider inside (${col.scrollWidth} > ${col.clientWidth})`);
    return [...new Set(out)];
  });
}
