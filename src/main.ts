import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/global.css';
import { configureSystem, runningPackageVersion, startServiceWorker } from './platform';
import { isSignedIn } from './utils/navigation';
import { nav, addressRoute, startBrowserNavigation } from './platform/nav';
import { appRoutes, ENTRY_ROUTE } from './routes';
import { settings } from './config';
import { onLaunch } from './launch';

// An installed resource package names its own version.
configureSystem({ appVersion: settings.appVersion, appWgtVersion: runningPackageVersion() || settings.appWgtVersion, channel: settings.channel });
nav.register(appRoutes());

const app = createApp(App);
app.use(createPinia());
app.mount('#app');
startBrowserNavigation();

// Opening the app at "#/route?query" opens that page; otherwise the entry page. Without a
// session the launch opens sign-in instead.
if (isSignedIn()) {
  const wanted = addressRoute();
  const first = wanted && nav.routeDef(wanted)?.load ? wanted : ENTRY_ROUTE;
  // reLaunch keeps the query, also for a tab page (e.g. the Profile tab's invitation_id).
  nav.reLaunch(first).catch(() => nav.reLaunch(ENTRY_ROUTE).catch(() => {}));
}
onLaunch();
startServiceWorker();
