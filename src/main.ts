// Starts the app in the browser: settings from the page, the browser shell, the launch window.
// The app's own styles come first, and the kit's after them, in the order the kit's lazily loaded
// parts always had them.
import './styles/theme.css';
import './styles/base.css';
import './styles/pageRules.css';
import { createApp as createVueApp, h } from 'vue';
import { createApp } from './app';
import { sendCount } from './home/board';
import { WIN, type WindowId } from './platform/windowIds';
import { readPageConfig } from './web/config';
import Root from './web/Root.vue';
import { afterPaintWhenIdle } from './web/onDemand';
import { repeatEarlyTap } from './web/earlyStart';
import { createFirstRequestSender } from './web/firstRequests';
import { BROWSER_SHELL, SCREEN_APP } from './web/keys';
import { preloadScreen, registerScreens } from './web/screenLoader';
import EmbeddedWindowView from './web/EmbeddedWindow.vue';
import { EMBEDDED_WINDOW } from './platform/embedding';
import { registerServiceWorker } from './web/resources';
import { createBrowserShell } from './web/shell';
import { applyPageRules } from './web/pageRules';
import { BUNDLED_SCREENS, CONTENT_WINDOWS, FIRST_REQUESTS, NOT_AVAILABLE, PRELOAD_AFTER, PRELOAD_AT_IDLE, SCREENS } from './screens';

/** Longest the launch window waits for the board's counts before it mounts without them. */
const FIRST_FRAME_WAIT_MS = 80;

const config = readPageConfig();
const shell = createBrowserShell(config.appId, config.serviceBase);
applyPageRules(shell.runtime.userAgent);
registerServiceWorker();
const app = createApp(shell, config);
// The board's counts are what the launch waits for: ask before anything is mounted.
app.ahead.send(WIN.game, (done) => sendCount(app, done));
registerScreens({ loaders: SCREENS, notAvailable: NOT_AVAILABLE, bundled: BUNDLED_SCREENS, contents: CONTENT_WINDOWS });
const firstRequests = createFirstRequestSender(app, FIRST_REQUESTS);
const withContents = (id: WindowId) => [id, ...(CONTENT_WINDOWS[id] ?? [])];
shell.windows.whenOpened((id, extras) => firstRequests.opened(withContents(id), extras));
shell.windows.whenPressed((id, extras) => firstRequests.pressed(withContents(id), extras));
shell.windows.open(shell.windows.launchId);

const vue = createVueApp({ render: () => h(Root, { windows: shell.windows }) });
vue.provide(SCREEN_APP, app);
vue.provide(BROWSER_SHELL, shell);
vue.provide(EMBEDDED_WINDOW, EmbeddedWindowView);
// The launch window mounts once the board's counts are in, or after a short wait at most, so that
// its first frame already shows them: no frame of zeros followed by a second layout of the board.
// The page shows the launch window's markup meanwhile, and a tap on it is repeated once mounted.
let mounted = false;
const mountOnce = () => {
  if (mounted) return;
  mounted = true;
  vue.mount('#app');
  repeatEarlyTap();
};
void app.ahead.replied(WIN.game).then(mountOnce);
setTimeout(mountOnce, FIRST_FRAME_WAIT_MS);

// One screen per idle time, so loading ahead never holds up what is being drawn; a window that
// opens adds what its taps open to the queue.
const ahead = [...PRELOAD_AT_IDLE];
let preloading = true;
const preloadNext = () => {
  const id = ahead.shift();
  preloading = id !== undefined;
  // A screen that fails to load here loads again when opened; the queue goes on either way.
  if (id) void preloadScreen(id).catch(() => undefined).then(() => afterPaintWhenIdle(preloadNext));
};
afterPaintWhenIdle(preloadNext);
shell.windows.whenOpened((id) => {
  const next = PRELOAD_AFTER[id];
  if (!next) return;
  ahead.push(...next);
  if (!preloading) {
    preloading = true;
    afterPaintWhenIdle(preloadNext);
  }
});
