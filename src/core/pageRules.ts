// The two rules every page follows: the root text size scales with the page width, and in the
// shell's immersive mode the header and the content move down by the status bar's height.

/** Root text size in pixels for a page width: 160 × f, f = width / 1024 capped at 1, 0.5 below 0.31. */
export function rootFontSize(width: number): number {
  let f = width / 1024;
  if (f > 1) f = 1;
  if (f < 0.31) f = 0.5;
  return 160 * f;
}

/**
 * The status bar height that the shell reports in its user agent in immersive mode: "Immersed/"
 * and a number inside a parenthesised part. 0 when there is none.
 */
export function immersedHeight(userAgent: string): number {
  for (const [, inside] of userAgent.matchAll(/\(([^()]*)\)/g)) {
    const found = /Immersed\/(\d+(?:\.\d+)?)/.exec(inside);
    if (found) return Number(found[1]);
  }
  return 0;
}

export interface StatusBarInset {
  /** Pixels added to the header's height and to the content's top margin. */
  height: number;
  /** The header takes the immersive look: grey-to-white gradient and white text. */
  immersed: boolean;
}

export function statusBarInset(userAgent: string): StatusBarInset {
  const height = immersedHeight(userAgent);
  return height > 0 ? { height, immersed: true } : { height: 0, immersed: false };
}

