// Focus stays inside an open dialog, and goes back where it came from when the dialog goes. A
// dialog drawn by a screen (its own sheet or form over the window) leaves the window under it live
// for taps outside, so the keyboard could otherwise walk out of it: focus that lands outside the top
// dialog goes back into it.

/** The top dialog in view: the last visible one that is not inside a covered (inert) window. */
function topDialog(doc: Document): HTMLElement | undefined {
  const open = [...doc.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => d.checkVisibility() && !d.closest('[inert]'));
  return open.at(-1);
}

export function keepFocusInDialogs(doc: Document): void {
  /** The dialog that took focus, and the control outside any dialog that had focus before it. */
  let opened: { dialog: HTMLElement; from: HTMLElement } | undefined;
  let lastOutside: HTMLElement | undefined;

  doc.addEventListener('focusin', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const dialog = topDialog(doc);
    if (!dialog) {
      lastOutside = target;
      return;
    }
    if (!dialog.contains(target)) {
      if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
      dialog.focus({ preventScroll: true });
      return;
    }
    if (opened?.dialog !== dialog && lastOutside) opened = { dialog, from: lastOutside };
  });

  // A dialog that went away leaves focus nowhere: it goes back to the control that opened it,
  // unless that control is gone or covered by now (another window took the screen).
  new MutationObserver(() => {
    if (!opened || (opened.dialog.isConnected && opened.dialog.checkVisibility())) return;
    const { dialog, from } = opened;
    opened = undefined;
    // A hidden dialog may still hold focus until the browser notices.
    const at = doc.activeElement;
    const lost = !at || at === doc.body || dialog.contains(at);
    if (lost && from.isConnected && !from.closest('[inert]') && from.checkVisibility()) from.focus({ preventScroll: true });
  }).observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
}
