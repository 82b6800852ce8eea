// Build step: the page draws the launch window before the app's code has loaded. Its markup is the
// launch window's own components rendered when the app is built; the page's early start, bundled
// into one inline script, asks for the board's counts at once and fills them in.
// The app mounts over this markup with the same markup, so the user sees no change when it does.
import vue from '@vitejs/plugin-vue';
import { createServer, type Plugin } from 'vite';
import { CONFIG_PLACEHOLDER } from '../src/protocol/pageConfig.ts';
import { buildPlace, bundleClassicScript } from './classicScript.ts';

export const SNAPSHOT_SOURCE = '/src/web/launchSnapshot.ts';
export const PAGE_START_SOURCE = 'src/web/pageStart.ts';

/** The element the app mounts on, as the page holds it before the build fills it. */
const APP_ELEMENT = /<div id="app">[\s\S]*?<\/div>\n/;

async function launchMarkup(root: string): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    appType: 'custom',
    plugins: [vue()],
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const snapshot = (await server.ssrLoadModule(SNAPSHOT_SOURCE)) as { renderLaunchSnapshot(): Promise<string> };
    return await snapshot.renderLaunchSnapshot();
  } finally {
    await server.close();
  }
}

/**
 * Holds the page's drawing back until its markup has been read whole. The parser pauses after the
 * early start, and the browser would draw a frame in that pause (the page's background, as the
 * viewport takes the phone's width) and lay the launch window out only after it. A module script
 * runs once the page has been read, and while one marked `blocking="render"` waits, the page is
 * not drawn: its first frame is the launch window's. The page is a few kilobytes, read in one go.
 */
export const WHOLE_FIRST_FRAME = '<script type="module" blocking="render">/* the first frame shows the whole launch window */</script>';

/** The entry's module script, as the build writes it into the page. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The page with the launch window's markup in its app element, and the early start as an inline
 * script in the head, after the settings it reads and before the style sheet, which a script after
 * it would wait for. The early start starts the app, so the page only preloads the app's entry.
 */
export function withLaunchWindow(html: string, markup: string, startScript: string): string {
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error('the page has no entry script for the early start to start');
  if (!APP_ELEMENT.test(html)) throw new Error('the page has no app element to draw the launch window in');
  if (!html.includes(CONFIG_PLACEHOLDER)) throw new Error('the page has no place for its settings');
  // Text that would end the script element early, or change how the page's parser reads it.
  if (/<\/script|<!--/i.test(startScript)) throw new Error('the early start holds text that ends an inline script');
  // Functions as the replacements, so that "$" in the script is taken as it stands.
  return html
    .replace(ENTRY_SCRIPT, () => `<link rel="modulepreload" crossorigin href="${entry}">`)
    .replace(APP_ELEMENT, () => `<div id="app">${markup}</div>\n`)
    .replace(CONFIG_PLACEHOLDER, () => `${CONFIG_PLACEHOLDER}\n    <script data-entry="${entry}">${startScript.trim()}</script>\n    ${WHOLE_FIRST_FRAME}`);
}

export function launchPage(): Plugin {
  const place = buildPlace();
  return {
    name: 'launch-page',
    apply: 'build',
    configResolved: place.configResolved,
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const [markup, start] = await Promise.all([launchMarkup(place.root), bundleClassicScript(place.root, PAGE_START_SOURCE, { target: place.target, name: 'pageStart' })]);
        return withLaunchWindow(html, markup, start);
      },
    },
  };
}

