// The phone's system as the browser's user agent names it.
import type { SystemName } from '../platform/types';

export function systemOf(ua: string): { name: SystemName; version: string; model: string } {
  const ios = /iPhone|iPad|iPod/.exec(ua);
  if (ios) return { name: 'iOS', version: /OS (\d+[_\d]*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '', model: ios[0] };
  const android = /Android\s*([\d.]*)(?:;\s*([^;)]+))?/.exec(ua);
  return { name: 'Android', version: android?.[1] ?? '', model: android?.[2]?.trim() || 'Browser' };
}
