// The launch window as the page draws it before the app has started: the components the launch
// window mounts, rendered to markup when the app is built, inside the window layer the window
// stack gives the first window, with the board's counts left for the page's early start to fill.
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import AppHeader from '../components/AppHeader.vue';
import AppTabBar from '../components/AppTabBar.vue';
import GameBoardView from '../home/GameBoardView.vue';
import { BOARD_SECTIONS } from '../home/boardSections';
import { LAUNCH_TITLE } from '../home/launch';
import { WIN } from '../platform/windowIds';

const LaunchSnapshot = {
  render: () =>
    h('div', { class: 'app-window is-top', 'data-window': WIN.launch, style: { zIndex: 10 } }, [
      h(AppHeader, { title: LAUNCH_TITLE }),
      h('main', { class: 'launch__board' }, [
        h('div', { class: 'app-embedded', 'data-window': WIN.game }, [
          h(GameBoardView, { sections: BOARD_SECTIONS, captions: BOARD_SECTIONS.map(() => ''), refreshing: false }),
        ]),
      ]),
      h(AppTabBar, { active: 'home', badge: '' }),
    ]),
};

export function renderLaunchSnapshot(): Promise<string> {
  return renderToString(createSSRApp(LaunchSnapshot));
}
