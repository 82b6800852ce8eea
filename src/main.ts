// Starts the app in the browser: settings from the page, the browser shell, the launch window.
import { createApp as createVueApp, h } from 'vue';
import { createApp } from './core/app';
import { readPageConfig } from './platform/web/config';
import Root from './platform/web/Root.vue';
import { BROWSER_SHELL, registerScreens, SCREEN_APP } from './platform/web/screenLoader';
import { registerServiceWorker } from './platform/web/resources';
import { createBrowserShell } from './platform/web/shell';
import { applyPageRules } from './platform/web/pageRules';
import { NOT_AVAILABLE, SCREENS } from './screens';
import './styles/theme.css';
import './styles/base.css';
import './styles/pageRules.css';

const config = readPageConfig();
const shell = createBrowserShell(config.appId, config.serviceBase);
applyPageRules(shell.runtime.userAgent);
registerServiceWorker();
const app = createApp(shell, config);
registerScreens(SCREENS, NOT_AVAILABLE);
shell.windows.open(shell.windows.launchId);

const vue = createVueApp({ render: () => h(Root, { windows: shell.windows }) });
vue.provide(SCREEN_APP, app);
vue.provide(BROWSER_SHELL, shell);
vue.mount('#app');
