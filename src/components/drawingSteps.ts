// How many of a list's rows are drawn, growing a few rows a frame, so that no frame lays out a whole
// page of rows. A new first page draws a screenful at once (the list's own, once its height and its
// rows' least height are known); an appended page draws at once only the rows that can be in view
// (they take the place of the loading line at the end of the list) and the rest in the frames
// after. Laying out a page of rows of Chinese text at once took longer than a frame on a slow
// phone; a few rows fit in one.

/** Rows drawn at once when the rows are replaced, until the list is fitted: more than fill the tallest phone's list. */
export const FIRST_ROWS = 12;
/** Rows of an appended page drawn in the frame after its reply: more than fill the loading line's place. */
export const APPENDED_AT_ONCE = 2;
/** The height in px of the line at the list's end (`.paged-list__status` in PagedList.vue). */
export const END_LINE_HEIGHT = 50;
/** Rows added in each frame after that: more than a fast fling brings into view in a frame. */
export const ROWS_PER_FRAME = 5;

export class DrawingSteps {
  /** Rows drawn, from the first. */
  shown = 0;
  private length = 0;

  constructor(
    private first = FIRST_ROWS,
    private readonly perFrame = ROWS_PER_FRAME,
    private appendedAtOnce = APPENDED_AT_ONCE,
  ) {}

  /**
   * A new first page draws what fills a list `height` px tall with rows at least `rowHeight` px
   * tall, and one row more for the start of a fling. A list not laid out (no height) keeps the count.
   * An appended page draws at once only the rows that cover the end line they replace: each row
   * more in that frame delays the first ones.
   */
  fit(height: number, rowHeight: number): void {
    if (rowHeight <= 0) return;
    if (height > 0) this.first = Math.ceil(height / rowHeight) + 1;
    this.appendedAtOnce = Math.ceil(END_LINE_HEIGHT / rowHeight);
  }

  /** The rows were replaced by `length` new ones. */
  replace(length: number): void {
    this.length = length;
    this.shown = Math.min(length, this.first);
  }

  /** The rows now number `length`: an appended page starts drawing at once, removed rows go. */
  resize(length: number): void {
    this.length = length;
    this.shown = length < this.shown ? length : Math.min(length, this.shown + this.appendedAtOnce);
  }

  /** A frame has passed: draw the next few rows. */
  frame(): void {
    this.shown = Math.min(this.length, this.shown + this.perFrame);
  }

  /** Rows are still waiting to be drawn. */
  get drawing(): boolean {
    return this.shown < this.length;
  }
}
