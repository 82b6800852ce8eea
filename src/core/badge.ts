// The unread badge: the stored count, or 99+ above 99; nothing for an absent, empty or zero count.
export function badgeText(count: string | null | undefined): string {
  if (count === null || count === undefined || count === '' || Number(count) === 0) return '';
  return Number(count) > 99 ? '99+' : String(count);
}

/** Only a whole number of 0 or more from the service becomes the unread count. */
export function unreadCountOf(result: unknown): number | undefined {
  const n = typeof result === 'string' && result.trim() !== '' ? Number(result) : result;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
}
