// Home feed, promotion coupons and search.
import type { Fields } from '@/platform';
import { encap } from '../httpCore';
import { HOME_INDEX } from './firstPaths';

export const homeIndex = (f?: Fields) => encap.get(HOME_INDEX, f);
export const receiveList = (f?: Fields) => encap.get('/user.coupon/receiveList', f);
export const search_res = (f?: Fields) => encap.post('/course.search/index', f);
export const search_intro = (f?: Fields) => encap.post('/course.lists/intro', f);
export const search_keyword = (f?: Fields) => encap.post('/course.search/keyword', f);
