// The order hall's search history: at most ten texts, newest first, stored joined by commas under
// `$order`. A text that holds a comma comes back as several entries.

export const HISTORY_LIMIT = 10;

/** The stored history as entries; an absent key or an empty text is no history. */
export function readHistory(stored: string | null): string[] {
  if (!stored) return [];
  return unique(stored.split(',').filter((t) => t !== ''));
}

/** The history after searching `text`: a new text goes first, a known one keeps its place. */
export function withSearch(history: readonly string[], text: string): string[] {
  const next = history.includes(text) ? [...history] : [text, ...history];
  return unique(next.flatMap((t) => t.split(',')).filter((t) => t !== '')).slice(0, HISTORY_LIMIT);
}

export function historyText(history: readonly string[]): string {
  return history.join(',');
}

function unique(texts: string[]): string[] {
  return [...new Set(texts)];
}
