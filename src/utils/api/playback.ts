// Courses, episodes, favourites, watch time and the user's lists.
import type { Fields } from '@/platform';
import { encap } from '../httpCore';

export const course_list = (f?: Fields) => encap.post('/course.lists/index', f);
export const Favorite = (f?: Fields) => encap.post('/course.Favorite/fav', f);
export const course_detail = (f?: Fields) => encap.get('/course.lists/detail', f);
export const course_Favorite = (f?: Fields) => encap.get('/course.Favorite/list', f);
export const video_log = (f?: Fields) => encap.post('/user.log/video_log', f);
export const History_list = (f?: Fields) => encap.get('/course.History/list', f);
export const shareErCode = (f?: Fields) => encap.get('/user.userAgent/shareErCode', f);
export const Purchase_list = (f?: Fields) => encap.post('/user.Purchase/list', f);
