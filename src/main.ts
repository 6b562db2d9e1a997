// First: the boot script (an entry of its own in the built page, run before this one).
import './boot';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/global.css';
import { configureSystem, runningPackageVersion, startPageCodeNotice, startServiceWorker, whenFirstPictureShown } from './platform';
import { isSignedIn } from './utils/navigation';
import { dropSentAhead } from './utils/serviceRequest';
import { nav, startBrowserNavigation } from './platform/nav';
import { appRoutes, ENTRY_ROUTE, LOGIN_ROUTE } from './routes';
import { launchPlan } from './launchPlan';
import { settings } from './config';
import { onLaunch } from './launch';
import { startHomeEarly } from './pages/home/homeEarly';
import { startShortsEarly } from './videoPlay/shortsEarly';
import { startCourseEarly } from './videoPlay/shortsH5Early';
import { POSTER_FIRST_MS, startDetailsEarly } from './videoPlay/detailsEarly';
import { warmHls } from './videoPlay/hlsEngine';
import { withStreamPlayer } from './videoPlay/playerCode';

// An installed resource package names its own version.
configureSystem({ appVersion: settings.appVersion, appWgtVersion: runningPackageVersion() || settings.appWgtVersion, channel: settings.channel });
nav.register(withStreamPlayer(appRoutes()));
startPageCodeNotice();

// A reload rebuilds the tab's page stack. Opening the app at "#/route?query" opens that
// page; otherwise the entry page. Without a session the launch opens sign-in instead.
const { saved, first, early } = launchPlan((route) => !!nav.routeDef(route)?.load);
// The first page's content is on its way while the app mounts (sent by the boot script
// already, which these calls take over).
if (early?.kind === 'home') startHomeEarly();
else if (early?.kind === 'shorts') startShortsEarly();
else if (early?.kind === 'course') startCourseEarly(early.id);
else if (early?.kind === 'player') {
  startDetailsEarly(early.id);
  holdCodeForPoster(first);
}
dropSentAhead();

const app = createApp(App);
app.use(createPinia());
app.mount('#app');
startBrowserNavigation();

if (saved.length) {
  nav.restore(saved).catch(() => nav.reLaunch(isSignedIn() ? ENTRY_ROUTE : LOGIN_ROUTE).catch(() => {}));
} else if (isSignedIn()) {
  // reLaunch keeps the query, also for a tab page (e.g. the Profile tab's invitation_id).
  nav.reLaunch(first).catch(() => nav.reLaunch(ENTRY_ROUTE).catch(() => {}));
}
onLaunch({ restored: saved.length > 0 });
startServiceWorker();

/**
 * The drama player's code and the stream player are asked for once the poster painted ahead
 * is on screen (a short wait at most): sharing the line with them, the small picture would
 * come last. The page builds its carousel only after that picture anyway.
 */
function holdCodeForPoster(url: string): void {
  const def = nav.routeDef(url);
  const load = def?.load;
  if (!def || !load) return;
  const poster = () => new Promise<void>((shown) => whenFirstPictureShown(shown, POSTER_FIRST_MS));
  // the stream player at the same time as the page's code, not once the page has set up
  nav.register([{ ...def, load: (query) => poster().then(() => (warmHls(), load(query))) }]);
}
