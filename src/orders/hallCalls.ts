// What the order hall's windows ask of each other directly. `OrderRoom` holds the header and the
// tab strip, `OrderList` below it holds the query, the panels and the list; the search window acts
// on both through `OrderList`, which keeps the header in step with one call per change.
import type { HallHeader } from './hallCaptions';

export type HallPanel = 0 | 1 | 2;

declare module '../platform/events' {
  interface WindowCalls {
    /** At `OrderList`: open the panel of a tab, or close it when it is the one open. */
    hallTogglePanel: HallPanel;
    /** At `OrderList`: search the hall for a text (from `seach_room`). */
    hallSearch: string;
    /** At `OrderRoom`: the open panel and the chosen indices changed; redraw the header. */
    hallHeader: HallHeader;
  }
}
