// Focus stays inside an open dialog: a dialog drawn by a screen (its own sheet or form over the
// window) leaves the window under it live for taps outside, so the keyboard could otherwise walk
// out of it. Focus that lands outside the top dialog goes back into it.

/** The top dialog in view: the last visible one that is not inside a covered (inert) window. */
function topDialog(doc: Document): HTMLElement | undefined {
  const open = [...doc.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => d.checkVisibility() && !d.closest('[inert]'));
  return open.at(-1);
}

export function keepFocusInDialogs(doc: Document): void {
  doc.addEventListener('focusin', (event) => {
    const dialog = topDialog(doc);
    if (!dialog || !(event.target instanceof Node) || dialog.contains(event.target)) return;
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
  });
}
