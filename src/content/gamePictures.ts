// Tile pictures of the home board: simple drawings of our own, one motif per game (no artwork of
// the games themselves), on a rounded square of 96 x 96 units. They are data drawn as inline SVG:
// an SVG picture as an image address would be a document of its own, which the browser builds
// while the board mounts, delaying its first frame.

export type ShapeTag = 'path' | 'rect' | 'circle' | 'ellipse';

export interface PictureShape {
  tag: ShapeTag;
  attrs: Readonly<Record<string, string>>;
}

export interface GamePicture {
  /** Colour of the rounded square behind the motif. */
  background: string;
  shapes: readonly PictureShape[];
}

/** Tile caption -> picture. */
export const GAME_PICTURES: Readonly<Record<string, GamePicture>> = {
  // A crown.
  王者荣耀: {
    background: '#3b4a8c',
    shapes: [
      { tag: 'path', attrs: { d: 'M20 64 L24 32 L38 48 L48 26 L58 48 L72 32 L76 64 Z', fill: '#f5c542' } },
      { tag: 'rect', attrs: { x: '20', y: '66', width: '56', height: '8', rx: '3', fill: '#f5c542' } },
    ],
  },
  // Bubbles of different sizes.
  球球大作战: {
    background: '#7fd1f0',
    shapes: [
      { tag: 'circle', attrs: { cx: '40', cy: '52', r: '22', fill: '#ff7aa8' } },
      { tag: 'circle', attrs: { cx: '66', cy: '34', r: '12', fill: '#ffd45c' } },
      { tag: 'circle', attrs: { cx: '70', cy: '66', r: '8', fill: '#7be07b' } },
      { tag: 'circle', attrs: { cx: '34', cy: '46', r: '5', fill: '#fff' } },
    ],
  },
  // A sword over a round shield.
  英雄联盟: {
    background: '#16324f',
    shapes: [
      { tag: 'circle', attrs: { cx: '48', cy: '50', r: '24', fill: 'none', stroke: '#c8a25a', 'stroke-width': '6' } },
      { tag: 'path', attrs: { d: 'M48 14 L54 26 L54 66 L42 66 L42 26 Z', fill: '#e8e2d0' } },
      { tag: 'rect', attrs: { x: '34', y: '64', width: '28', height: '6', rx: '2', fill: '#c8a25a' } },
      { tag: 'rect', attrs: { x: '45', y: '70', width: '6', height: '12', fill: '#c8a25a' } },
    ],
  },
  // A globe.
  外服英雄联盟: {
    background: '#1f5f7a',
    shapes: [
      { tag: 'circle', attrs: { cx: '48', cy: '48', r: '28', fill: 'none', stroke: '#bfe6f2', 'stroke-width': '5' } },
      { tag: 'ellipse', attrs: { cx: '48', cy: '48', rx: '12', ry: '28', fill: 'none', stroke: '#bfe6f2', 'stroke-width': '4' } },
      { tag: 'path', attrs: { d: 'M20 48 H76 M26 34 H70 M26 62 H70', stroke: '#bfe6f2', 'stroke-width': '4' } },
    ],
  },
  // A cross-hair.
  逆战: {
    background: '#2f2f36',
    shapes: [
      { tag: 'circle', attrs: { cx: '48', cy: '48', r: '24', fill: 'none', stroke: '#ff5a4e', 'stroke-width': '5' } },
      { tag: 'circle', attrs: { cx: '48', cy: '48', r: '5', fill: '#ff5a4e' } },
      { tag: 'path', attrs: { d: 'M48 14 V34 M48 62 V82 M14 48 H34 M62 48 H82', stroke: '#ff5a4e', 'stroke-width': '5' } },
    ],
  },
  // A lightning bolt.
  风暴英雄: {
    background: '#3a2a6b',
    shapes: [
      { tag: 'path', attrs: { d: 'M54 12 L26 54 H46 L40 84 L70 40 H50 Z', fill: '#8fd3ff' } },
    ],
  },
  // A card with a gem.
  炉石传说: {
    background: '#8a5a2b',
    shapes: [
      { tag: 'rect', attrs: { x: '28', y: '16', width: '40', height: '64', rx: '6', fill: '#f3e2b8', stroke: '#5a3a1a', 'stroke-width': '3' } },
      { tag: 'path', attrs: { d: 'M48 34 L60 48 L48 62 L36 48 Z', fill: '#3a8fd8' } },
    ],
  },
  // A shield with a ring.
  守望先锋: {
    background: '#f08c2e',
    shapes: [
      { tag: 'path', attrs: { d: 'M48 14 L76 24 V46 C76 64 64 76 48 84 C32 76 20 64 20 46 V24 Z', fill: '#fff' } },
      { tag: 'circle', attrs: { cx: '48', cy: '48', r: '14', fill: 'none', stroke: '#f08c2e', 'stroke-width': '6' } },
    ],
  },
};
