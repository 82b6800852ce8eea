// Applies the page rules to the document once at start: the root text size follows the page width
// (again on every resize), and the status-bar inset reaches every header and headerless window
// through the `--status-bar-inset` variable and the `data-immersed` mark (styles/pageRules.css).
// The page's early start applies them before the launch window's markup is drawn; the app, which
// calls this again, then finds them applied.
import { rootFontSize, statusBarInset } from '../core/pageRules';

/** Marks the page whose rules are applied. */
const APPLIED = 'data-page-rules';

export function applyPageRules(userAgent: string): void {
  const root = document.documentElement;
  if (root.hasAttribute(APPLIED)) return;
  root.setAttribute(APPLIED, '');
  const scale = () => {
    root.style.fontSize = `${rootFontSize(root.clientWidth || window.innerWidth)}px`;
  };
  scale();
  window.addEventListener('resize', scale);
  const inset = statusBarInset(userAgent);
  root.style.setProperty('--status-bar-inset', `${inset.height}px`);
  if (inset.immersed) root.dataset.immersed = '';
  else delete root.dataset.immersed;
}
