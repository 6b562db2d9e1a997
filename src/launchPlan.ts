// The first page of a launch and the content it opens with, decided from the browser tab
// alone, and that content's request sent ahead. Light on purpose: the boot script runs it
// while the main script is still loading, and main.ts decides with the same rule.
import { addressRoute, savedStack } from '@/platform/launchState';
import { preloadImage, preloadPageCode } from '@/platform/preload';
import { expectFirstPicture, paintFirstPicture } from '@/platform/firstPicture';
import { parseUrl } from '@/platform/query';
import type { Fields } from '@/platform/request';
import { sendAhead, serviceCall, type Method } from '@/utils/serviceRequest';
import { isSignedIn } from '@/utils/session';
import { COURSE_DETAIL, COURSE_LIST, HOME_INDEX } from '@/utils/api/firstPaths';

export const ENTRY_ROUTE = '/pages/home/index';

/** What the first page opens with, when the app can ask for it before the page exists. */
export type FirstContent = { kind: 'home' } | { kind: 'shorts' } | { kind: 'course'; id: string } | { kind: 'player'; id: string; section?: string };

export interface LaunchPlan {
  /** The stack a reload rebuilds while a token is stored (then nothing else is opened). */
  saved: string[];
  /** The page opened when nothing is rebuilt. */
  first: string;
  early: FirstContent | null;
}

/** `isPage`: whether a route can be opened (an address naming none opens Home). */
export function launchPlan(isPage: (route: string) => boolean): LaunchPlan {
  // A reload is a launch: without a session it opens sign-in, whatever the tab kept.
  const saved = isSignedIn() ? savedStack() : [];
  const fresh = !saved.length && isSignedIn();
  const wanted = fresh ? addressRoute() : '';
  const first = wanted && isPage(wanted) ? wanted : ENTRY_ROUTE;
  return { saved, first, early: fresh ? firstContent(first) : null };
}

function firstContent(first: string): FirstContent | null {
  if (first === ENTRY_ROUTE) return { kind: 'home' };
  const { route, options } = parseUrl(first);
  if (route === 'videoPlay/shortsApp') return { kind: 'shorts' };
  if (route === 'videoPlay/shortsH5Details' && options.id) return { kind: 'course', id: options.id };
  if (route === 'videoPlay/shortsDetails' && options.id) return { kind: 'player', id: options.id, section: options.section_id };
  return null;
}

/**
 * The rules that read a first call's reply for its picture. They belong to the pages, above
 * this file, so the boot script hands them in (firstPictures.ts); each reads the reply as it
 * came, on its own guard.
 */
export interface FirstPictures {
  home(data: never): string;
  shorts(data: never): string;
  player(courseId: string, section: string | undefined, data: never): string;
}

// The same calls as the pages' early loads (homeEarly, shortsEarly, shortsH5Early) make.
function firstCall(c: FirstContent, pictures: FirstPictures): [string, Method, Fields, (data: never) => string] {
  if (c.kind === 'home') return [HOME_INDEX, 'GET', { url: '' }, (d: never) => pictures.home(d)];
  if (c.kind === 'shorts') return [COURSE_LIST, 'POST', { page: 1 }, (d: never) => pictures.shorts(d)];
  if (c.kind === 'player') return [COURSE_DETAIL, 'GET', { course_id: c.id }, (d: never) => pictures.player(c.id, c.section, d)];
  return [COURSE_DETAIL, 'GET', { course_id: c.id }, () => ''];
}

/**
 * Sends the first content's call ahead and announces its first picture once the reply names
 * it. The drama player's poster is painted at once: the video that shows it needs the page's
 * code and the stream player, which are still on their way.
 */
export function sendFirstAhead(c: FirstContent | null, pictures: FirstPictures): void {
  if (!c) return;
  const [path, method, fields, pictureOf] = firstCall(c, pictures);
  const painted = c.kind === 'player';
  if (painted) expectFirstPicture();
  sendAhead(serviceCall(path, method, fields)).then(
    (reply) => {
      const picture = pictureOf((reply.data as { data?: unknown } | undefined)?.data as never);
      if (painted) paintFirstPicture(picture);
      else preloadImage(picture);
    },
    () => painted && paintFirstPicture(''),
  );
}

/** The first page's code, asked for now when that page loads on demand (the build names which). */
export function loadFirstCodeAhead(plan: LaunchPlan): void {
  if (plan.saved.length || plan.first === ENTRY_ROUTE) return;
  preloadPageCode(parseUrl(plan.first).route);
}
