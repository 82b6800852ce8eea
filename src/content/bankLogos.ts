// Logos of the banks and payment channels: simple marks of our own drawing (a rounded badge in the
// code's colour with one character, or a plain finance mark), as SVG data addresses.

function svgData(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** A round badge in the code's colour carrying one white character. */
export function letterLogo(color: string, letter: string): string {
  return svgData(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">` +
      `<circle cx="24" cy="24" r="22" fill="${color}"/>` +
      `<circle cx="24" cy="24" r="17" fill="none" stroke="#fff" stroke-width="2" opacity="0.6"/>` +
      `<text x="24" y="31" font-size="20" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text>` +
      `</svg>`,
  );
}

/** A general finance mark: a building with columns under a roof, in the code's colour. */
export function financeLogo(color: string): string {
  return svgData(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">` +
      `<circle cx="24" cy="24" r="22" fill="${color}"/>` +
      `<path d="M12 20 L24 11 L36 20 Z" fill="#fff"/>` +
      `<rect x="14" y="22" width="3" height="11" fill="#fff"/><rect x="20" y="22" width="3" height="11" fill="#fff"/>` +
      `<rect x="25" y="22" width="3" height="11" fill="#fff"/><rect x="31" y="22" width="3" height="11" fill="#fff"/>` +
      `<rect x="12" y="34" width="24" height="3" fill="#fff"/>` +
      `</svg>`,
  );
}
