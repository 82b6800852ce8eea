/*
 * Feeds small hand-written pages to `withLaunchWindow` and looks at the text that comes back:
 * where each piece lands, and which pages or scripts are refused. No build runs.
 */
import { describe, expect, it } from 'vitest';
import { WHOLE_FIRST_FRAME, withLaunchWindow } from './launchPage';

/**
 * The pieces are joined with newlines because `APP_ELEMENT` matches the app's div only with a line
 * break right after it.
 */
const BUILT = [
  '<html><head>',
  '    <!--app-config-->',
  '<script type="module" crossorigin src="/assets/index-abc.js"></script>',
  '<link rel="stylesheet" crossorigin href="/assets/index-abc.css">',
  '</head><body>',
  '    <div id="app"></div>',
  '</body></html>',
].join('\n');

describe('the page with the launch window drawn in', () => {
  it('holds the markup, the early start before the style sheet, and only preloads the entry', () => {
    // A plain string replacement would expand `$&` to the matched text; here it has to come out
    // untouched.
    const page = withLaunchWindow(BUILT, '<div class="app-window">选择游戏</div>', 'start("$&")');
    expect(page).toContain('<div id="app"><div class="app-window">选择游戏</div></div>');
    expect(page).toContain('<!--app-config-->\n    <script data-entry="/assets/index-abc.js">start("$&")</script>');
    expect(page.indexOf('data-entry=')).toBeLessThan(page.indexOf('rel="stylesheet"'));
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/index-abc.js">');
    expect(page).not.toContain('<script type="module" crossorigin');
    // Nothing is drawn before the page has been read whole; the early start runs before that.
    expect(page.indexOf(WHOLE_FIRST_FRAME)).toBeGreaterThan(page.indexOf('data-entry='));
    expect(page.indexOf(WHOLE_FIRST_FRAME)).toBeLessThan(page.indexOf('</head>'));
  });

  // The first two rows spoil the script and the last two the page, one fault each, so the expected
  // message comes from a single check.
  it.each([
    ['a script that ends the element', BUILT, 'a="</script>"', /ends an inline script/],
    ['a script with a comment opener', BUILT, 'a="<!--"', /ends an inline script/],
    ['a page without the entry script', BUILT.replace(/<script type="module"[^\n]*\n/, ''), 'start()', /no entry script/],
    ['a page without the app element', BUILT.replace('<div id="app"></div>\n', ''), 'start()', /no app element/],
  ])('refuses %s', (_, html, script, error) => {
    expect(() => withLaunchWindow(html, '<p></p>', script)).toThrow(error);
  });
});
