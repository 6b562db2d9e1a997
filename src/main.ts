import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './styles/global.css';
import { configureSystem } from './platform';
import { isSignedIn } from './utils/navigation';
import { nav, addressRoute, savedStack, startBrowserNavigation } from './platform/nav';
import { appRoutes, ENTRY_ROUTE, LOGIN_ROUTE } from './routes';
import { settings } from './config';
import { onLaunch } from './launch';

configureSystem({ appVersion: settings.appVersion, appWgtVersion: settings.appWgtVersion, channel: settings.channel });
nav.register(appRoutes());

const app = createApp(App);
app.use(createPinia());
app.mount('#app');
startBrowserNavigation();

// A reload rebuilds the tab's page stack. Opening the app at "#/route?query" opens that
// page; otherwise the entry page. Without a session the launch opens sign-in instead.
const saved = savedStack();
if (saved.length) {
  nav.restore(saved).catch(() => nav.reLaunch(isSignedIn() ? ENTRY_ROUTE : LOGIN_ROUTE).catch(() => {}));
} else if (isSignedIn()) {
  const wanted = addressRoute();
  const first = wanted && nav.routeDef(wanted)?.load ? wanted : ENTRY_ROUTE;
  // reLaunch keeps the query, also for a tab page (e.g. the Profile tab's invitation_id).
  nav.reLaunch(first).catch(() => nav.reLaunch(ENTRY_ROUTE).catch(() => {}));
}
onLaunch({ restored: saved.length > 0 });
