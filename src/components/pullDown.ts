// The drag behind a pull-down-to-refresh: a finger that moves down from the top of a scrolled-to-top
// list pulls the head into view (damped past the threshold); released past the threshold, the head
// stays at its height with the loading text until the refresh completes; released short of it, the
// head goes back. A drag that starts sideways is left to the page.

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

export type PullTexts = Readonly<Record<Exclude<PullStatus, 'normal'>, string>>;

export const PULL_TEXTS: PullTexts = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
};

/** Height of the head, and the pull past which a release refreshes. */
export const PULL_HEAD_HEIGHT = 50;
/** Movement under which the drag's direction may still change. */
const LOCK_DIRECTION_DISTANCE = 10;

export interface PullState {
  status: PullStatus;
  /** How far the content is moved down, in px. */
  distance: number;
  /** Whether the content follows the finger (no transition) or eases to its place. */
  dragging: boolean;
}

export interface Point {
  x: number;
  y: number;
}

/** The finger's pull, damped: half as fast past the threshold, a quarter as fast past twice it. */
export function easePull(delta: number, threshold = PULL_HEAD_HEIGHT): number {
  let d = delta;
  if (d > threshold) {
    d = d < threshold * 2 ? threshold + (d - threshold) / 2 : threshold * 1.5 + (d - threshold * 2) / 4;
  }
  return Math.round(d);
}

type Direction = '' | 'vertical' | 'horizontal';

function directionOf(dx: number, dy: number): Direction {
  if (dx > dy) return 'horizontal';
  if (dy > dx) return 'vertical';
  return '';
}

export function newPullState(): PullState {
  return { status: 'normal', distance: 0, dragging: false };
}

/**
 * Drives `state` from touches. `atTop` says whether the scrolled content is at its top; the
 * component calls `finished` when the refresh it started has completed.
 */
export function createPullDrag(state: PullState, threshold = PULL_HEAD_HEIGHT) {
  let origin: Point | undefined;
  let delta = 0;
  let direction: Direction = '';

  const busy = () => state.status === 'loading';

  function place(distance: number): void {
    state.distance = distance;
    state.status = distance === 0 ? 'normal' : distance < threshold ? 'pulling' : 'loosing';
  }

  function begin(p: Point, atTop: boolean): void {
    origin = atTop ? p : undefined;
    delta = 0;
    direction = '';
    state.dragging = atTop;
  }

  return {
    start(p: Point, atTop: boolean): void {
      if (!busy()) begin(p, atTop);
    },

    /** A finger move; true when the drag is a pull and the page must not scroll with it. */
    move(p: Point, atTop: boolean): boolean {
      if (busy()) return false;
      // A drag that began inside a scrolled list becomes a pull once the list reaches its top.
      if (!origin) {
        if (atTop) begin(p, true);
        return false;
      }
      const dx = Math.abs(Math.max(p.x, 0) - origin.x);
      delta = p.y - origin.y;
      const dy = Math.abs(delta);
      if (!direction || (dx < LOCK_DIRECTION_DISTANCE && dy < LOCK_DIRECTION_DISTANCE)) direction = directionOf(dx, dy);
      if (delta < 0 || direction !== 'vertical') return false;
      place(easePull(delta, threshold));
      return true;
    },

    /** The finger is up (or the touch was cancelled); true when a refresh starts. */
    end(): boolean {
      const pulled = origin !== undefined && delta !== 0 && !busy();
      origin = undefined;
      state.dragging = false;
      if (!pulled) return false;
      if (state.status === 'loosing') {
        state.status = 'loading';
        state.distance = PULL_HEAD_HEIGHT;
        return true;
      }
      place(0);
      return false;
    },

    /** A refresh runs (started here or by the owner): the head shows the loading text. */
    loading(): void {
      state.dragging = false;
      state.status = 'loading';
      state.distance = PULL_HEAD_HEIGHT;
    },

    /** The refresh has completed: the head goes back. */
    finished(): void {
      state.dragging = false;
      place(0);
    },
  };
}

export type PullDrag = ReturnType<typeof createPullDrag>;
