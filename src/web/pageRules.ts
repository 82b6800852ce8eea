// Applies the page rules to the document once at start: the root text size follows the page width
// (again on every resize), and the status-bar inset reaches every header and headerless window
// through the `--status-bar-inset` variable and the `data-immersed` mark (styles/pageRules.css).
import { rootFontSize, statusBarInset } from '../core/pageRules';

export function applyPageRules(userAgent: string): void {
  const root = document.documentElement;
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
