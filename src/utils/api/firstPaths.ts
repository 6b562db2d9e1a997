// The calls a first page opens with. Apart from their wrappers, which bring the whole
// client: the boot script sends these ahead with nothing but the light request pieces.
export const HOME_INDEX = '/index/index';
export const COURSE_LIST = '/course.lists/index';
export const COURSE_DETAIL = '/course.lists/detail';
