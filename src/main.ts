import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/global.css';
import { configureSystem, runningPackageVersion, startServiceWorker } from './platform';
import { isSignedIn } from './utils/navigation';
import { nav, addressRoute, savedStack, startBrowserNavigation } from './platform/nav';
import { appRoutes, ENTRY_ROUTE, LOGIN_ROUTE } from './routes';
import { settings } from './config';
import { onLaunch } from './launch';
import { startHomeEarly } from './pages/home/homeEarly';
import { startShortsEarly } from './videoPlay/shortsEarly';
import { startCourseEarly } from './videoPlay/shortsH5Early';
import { parseUrl } from './platform/query';

// An installed resource package names its own version.
configureSystem({ appVersion: settings.appVersion, appWgtVersion: runningPackageVersion() || settings.appWgtVersion, channel: settings.channel });
nav.register(appRoutes());

// A reload rebuilds the tab's page stack. Opening the app at "#/route?query" opens that
// page; otherwise the entry page. Without a session the launch opens sign-in instead.
const saved = savedStack();
const wanted = !saved.length && isSignedIn() ? addressRoute() : null;
const first = wanted && nav.routeDef(wanted)?.load ? wanted : ENTRY_ROUTE;
// The first page's content is on its way while the app mounts.
if (!saved.length && isSignedIn()) {
  const { route, options } = parseUrl(first);
  if (first === ENTRY_ROUTE) startHomeEarly();
  else if (route === 'videoPlay/shortsApp') startShortsEarly();
  else if (route === 'videoPlay/shortsH5Details') startCourseEarly(options.id ?? '');
}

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
