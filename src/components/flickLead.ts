// Paging ahead in a flick: a list moving fast towards its end reaches the end sooner than a page's
// round trip, so the next page is asked for as far ahead of the end as the list will travel, at its
// present speed, while a reply is on its way and drawn. A list at rest or moving up asks for nothing
// more than its usual reach.

/** A phone network's round trip, the service and the frames that draw the page's first rows, with room. */
export const LEAD_MS = 400;

/**
 * Follows a list's scroll position; each call, with the position and the event's time stamp, answers
 * how many px the list will move down within `leadMs` at the speed since the call before (0 when not
 * moving down).
 */
export function createFlickLead(leadMs = LEAD_MS): (top: number, at: number) => number {
  let last: { top: number; at: number } | undefined;
  return (top, at) => {
    const before = last;
    last = { top, at };
    if (!before || at <= before.at) return 0;
    const speed = (top - before.top) / (at - before.at);
    return speed > 0 ? speed * leadMs : 0;
  };
}
