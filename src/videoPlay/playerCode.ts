// The drama player opened from another page: its course and its stream player are asked for
// beside the page's code instead of after it, where they would come last on the way to the
// first frame (the page takes the course's reply). Opened first, by its address, the launch
// asks for the course itself and the page's picture comes before the stream player.
import { getCurrentPages, type RouteDef } from '@/platform';
import { startDetailsEarly } from './detailsEarly';
import { warmHls } from './hlsEngine';

const PLAYS_STREAMS = new Set(['videoPlay/shortsDetails']);

export function withStreamPlayer(routes: RouteDef[]): RouteDef[] {
  return routes.map((r) => {
    const load = r.load;
    if (!load || !PLAYS_STREAMS.has(r.path)) return r;
    return {
      ...r,
      load: (query) => {
        if (getCurrentPages().length) {
          startDetailsEarly(query?.id ?? '');
          warmHls();
        }
        return load(query);
      },
    };
  });
}
