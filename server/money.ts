// Money is integer fen inside the service and yuan with at most two decimals on the wire.
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** Parses a yuan amount as sent ("12", "12.5", "12.50"); undefined for anything else. */
export function yuanToFen(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return undefined;
  const [whole, frac = ''] = t.split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
}
