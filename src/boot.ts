// The boot script: a small entry of its own that the page runs before the main script has
// loaded. The first page's request goes out now, and the picture its first screen is judged
// by as soon as the reply names it; the app takes the reply when it makes the same call.
import { settings } from './config';
import { configureSystem } from './platform/system';
import { launchPlan, loadFirstCodeAhead, sendFirstAhead } from './launchPlan';
import { firstPictures } from './firstPictures';
import { sendLinkAhead } from './Info/message/linkAhead';

// The channel is part of what the calls send (their platform header).
configureSystem({ channel: settings.channel });
const plan = launchPlan(() => true);
sendFirstAhead(plan.early, firstPictures);
loadFirstCodeAhead(plan);
// A messaging page's link to the IM service, so that it does not wait for the page's code.
if (!plan.saved.length) sendLinkAhead(plan.first);
