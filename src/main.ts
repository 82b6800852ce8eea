// Starts the app in the browser: settings from the page, the browser shell, the launch window.
// The app's own styles come first, and the kit's after them, in the order the kit's lazily loaded
// parts always had them.
import './styles/theme.css';
import './styles/base.css';
import './styles/pageRules.css';
import { createApp as createVueApp, h } from 'vue';
import { createApp } from './core/app';
import { readPageConfig } from './platform/web/config';
import Root from './platform/web/Root.vue';
import { afterPaintWhenIdle } from './platform/web/onDemand';
import { BROWSER_SHELL, preloadScreen, registerScreens, SCREEN_APP } from './platform/web/screenLoader';
import { registerServiceWorker } from './platform/web/resources';
import { createBrowserShell } from './platform/web/shell';
import { applyPageRules } from './platform/web/pageRules';
import { BUNDLED_SCREENS, CONTENT_WINDOWS, NOT_AVAILABLE, PRELOAD_AT_IDLE, SCREENS } from './screens';

const config = readPageConfig();
const shell = createBrowserShell(config.appId, config.serviceBase);
applyPageRules(shell.runtime.userAgent);
registerServiceWorker();
const app = createApp(shell, config);
registerScreens({ loaders: SCREENS, notAvailable: NOT_AVAILABLE, bundled: BUNDLED_SCREENS, contents: CONTENT_WINDOWS });
shell.windows.open(shell.windows.launchId);

const vue = createVueApp({ render: () => h(Root, { windows: shell.windows }) });
vue.provide(SCREEN_APP, app);
vue.provide(BROWSER_SHELL, shell);
vue.mount('#app');

// One screen per idle time, so loading ahead never holds up what is being drawn.
const ahead = [...PRELOAD_AT_IDLE];
const preloadNext = () => {
  const id = ahead.shift();
  if (id) void preloadScreen(id).then(() => afterPaintWhenIdle(preloadNext));
};
afterPaintWhenIdle(preloadNext);
