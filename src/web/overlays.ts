// What the kit's sheets and pickers draw around them, made plain for screen readers.
import type { OverlayProps } from 'vant';

/**
 * The dimming layer behind a sheet takes a tap to dismiss it; for a screen reader it is no control
 * (the sheet's own cancel button and the back key dismiss it), so it carries no role of its own.
 */
export const PLAIN_OVERLAY = { role: undefined, tabindex: undefined } as Partial<OverlayProps>;

/**
 * The kit draws each picker column as a list whose entries are buttons, which a screen reader
 * cannot take as a list; the columns are just groups of those buttons.
 */
export function unlistPickerColumns(layer: HTMLElement): void {
  for (const column of layer.querySelectorAll('ul.van-picker-column__wrapper')) column.setAttribute('role', 'presentation');
}
