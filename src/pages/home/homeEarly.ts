// Home's layout, asked for while the app mounts; its first banner picture comes first.
import { homeIndex, type HomeReply } from '@/utils/http';
import { earlyRequest } from '@/utils/earlyRequest';
import { firstBannerPicture } from './homeTypes';

const home = earlyRequest<HomeReply>(() => homeIndex({ url: '' }), firstBannerPicture);
export const startHomeEarly = home.start;
export const takeHomeEarly = home.take;
