// Controls drawn as elements with a role (the kit's clickable cells, check boxes and radios, our
// rows) take taps only; the keyboard's Enter and Space act on them as on a native button, so every
// control works without a touch screen. A read-only field that opens a chooser when tapped opens
// it on Enter; Escape dismisses the top dialog the user can see, as the back key does.

const KEY_ROLES = new Set(['button', 'checkbox', 'radio', 'tab', 'switch', 'menuitem', 'option']);
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

function choosingField(el: Element, key: string): boolean {
  return key === 'Enter' && el instanceof HTMLInputElement && el.readOnly;
}

function keyActivatedRole(el: Element): boolean {
  const role = el.getAttribute('role');
  return !!role && KEY_ROLES.has(role) && !NATIVE.has(el.tagName) && el.getAttribute('aria-disabled') !== 'true';
}

export function activateRolesByKeyboard(doc: Document, closeTopOverlay: () => boolean): void {
  doc.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.defaultPrevented || event.repeat || !(target instanceof HTMLElement)) return;
    if (event.key === 'Escape') {
      if (closeTopOverlay()) event.preventDefault();
      return;
    }
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (!keyActivatedRole(target) && !choosingField(target, event.key)) return;
    event.preventDefault();
    target.click();
  });
}
