// Amounts on the wire are yuan with two decimals; both sides count in whole fen.

/** Whole fen with two decimals: 3000 -> "30.00", -150 -> "-1.50". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
