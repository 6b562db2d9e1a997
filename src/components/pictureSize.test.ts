/*
 * Checks which address a picture is asked for, given its box width and the pixel ratio: a width is
 * added for the service's own media pictures, and other addresses come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { sizedPicture } from './pictureSize';

/**
 * Passed as the service address, so the cases do not depend on the build settings.
 */
const S = 'http://svc.test';
describe('sizedPicture', () => {
  // 120 px at 1.75 needs 210 px, and the next width up is 240. 600 px at 2 needs 1200, above the
  // largest width of 960, so the original is used.
  it.each([
    ['a cover 120 px wide at 1.75', `${S}/media/covers/c1.jpg`, 120, 1.75, `${S}/media/covers/c1.jpg?w=240`],
    ['exactly a width', `${S}/media/covers/c1.jpg`, 160, 1, `${S}/media/covers/c1.jpg?w=160`],
    ['wider than every width: the original', `${S}/media/banners/b1.jpg`, 600, 2, `${S}/media/banners/b1.jpg`],
    ['no box yet', `${S}/media/covers/c1.jpg`, 0, 2, `${S}/media/covers/c1.jpg`],
    ['a PNG', `${S}/media/logo.png`, 100, 1, `${S}/media/logo.png?w=160`],
    ['another origin', 'http://cdn.test/media/covers/c1.jpg', 120, 2, 'http://cdn.test/media/covers/c1.jpg'],
    ['not under /media/', `${S}/uploads/a.jpg`, 120, 2, `${S}/uploads/a.jpg`],
    ['already with a query', `${S}/media/covers/c1.jpg?v=2`, 120, 2, `${S}/media/covers/c1.jpg?v=2`],
    ['the app’s own picture', '/static/img/COER.png', 120, 2, '/static/img/COER.png'],
  ])('%s', (_n, url, width, ratio, out) => {
    expect(sizedPicture(url, width, ratio, S)).toBe(out);
  });
});
