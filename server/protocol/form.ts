// Form bodies in their received order: the signature depends on the order, so no map is used.
export type FormParam = [name: string, value: string];

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape is kept as sent rather than failing the whole body.
    return text;
  }
}

export function parseForm(body: string): FormParam[] {
  if (!body) return [];
  return body
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece): FormParam => {
      const at = piece.indexOf('=');
      return at < 0 ? [decode(piece), ''] : [decode(piece.slice(0, at)), decode(piece.slice(at + 1))];
    });
}

/** Read access by name; the first occurrence wins, an absent parameter reads as the empty text. */
export class Params {
  private readonly byName = new Map<string, string>();
  constructor(readonly list: readonly FormParam[]) {
    for (const [n, v] of list) if (!this.byName.has(n)) this.byName.set(n, v);
  }
  has(name: string): boolean {
    return this.byName.has(name);
  }
  text(name: string): string {
    return this.byName.get(name) ?? '';
  }
  /** A whole number, or undefined when absent, empty or not a plain integer. */
  int(name: string): number | undefined {
    const v = this.text(name).trim();
    return /^-?\d{1,15}$/.test(v) ? Number(v) : undefined;
  }
}
