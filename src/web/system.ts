// The phone's system as the browser's user agent names it.
import type { SystemName } from '../platform/types';

const IOS = /iPhone|iPad|iPod/;

/** The system's name alone, for the page's early start, which needs nothing more. */
export function systemNameOf(ua: string): SystemName {
  return IOS.test(ua) ? 'iOS' : 'Android';
}

export function systemOf(ua: string): { name: SystemName; version: string; model: string } {
  const ios = IOS.exec(ua);
  if (ios) return { name: 'iOS', version: /OS (\d+[_\d]*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '', model: ios[0] };
  const android = /Android\s*([\d.]*)(?:;\s*([^;)]+))?/.exec(ua);
  return { name: 'Android', version: android?.[1] ?? '', model: android?.[2]?.trim() || 'Browser' };
}
