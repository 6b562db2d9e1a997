// Home feed, promotion coupons and search.
import type { Fields } from '@/platform';
import { encap } from '../httpCore';

export const homeIndex = (f?: Fields) => encap.get('/index/index', f);
export const receiveList = (f?: Fields) => encap.get('/user.coupon/receiveList', f);
export const search_res = (f?: Fields) => encap.post('/course.search/index', f);
export const search_intro = (f?: Fields) => encap.post('/course.lists/intro', f);
export const search_keyword = (f?: Fields) => encap.post('/course.search/keyword', f);
