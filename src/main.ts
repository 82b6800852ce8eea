// Starts the app in the browser: settings from the page, the browser shell, the launch window.
import { createApp as createVueApp, h } from 'vue';
import { createApp } from './core/app';
import { readPageConfig } from './platform/web/config';
import Root from './platform/web/Root.vue';
import { afterPaintWhenIdle } from './platform/web/onDemand';
import { preloadScreen, registerScreens, SCREEN_APP } from './platform/web/screenLoader';
import { createBrowserShell } from './platform/web/shell';
import { applyPageRules } from './platform/web/pageRules';
import { BUNDLED_SCREENS, CONTENT_WINDOWS, NOT_AVAILABLE, PRELOAD_AT_IDLE, SCREENS } from './screens';
import './styles/base.css';
import './styles/pageRules.css';

const config = readPageConfig();
const shell = createBrowserShell(config.appId);
applyPageRules(shell.runtime.userAgent);
const app = createApp(shell, config);
registerScreens({ loaders: SCREENS, notAvailable: NOT_AVAILABLE, bundled: BUNDLED_SCREENS, contents: CONTENT_WINDOWS });
shell.windows.open(shell.windows.launchId);

const vue = createVueApp({ render: () => h(Root, { windows: shell.windows }) });
vue.provide(SCREEN_APP, app);
vue.mount('#app');

// One screen per idle time, so loading ahead never holds up what is being drawn.
const ahead = [...PRELOAD_AT_IDLE];
const preloadNext = () => {
  const id = ahead.shift();
  if (id) void preloadScreen(id).then(() => afterPaintWhenIdle(preloadNext));
};
afterPaintWhenIdle(preloadNext);
