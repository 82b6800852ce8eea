// Which picture addresses from the service are shown: http(s) only, under one of the configured
// download hosts (resolved against the app's own origin, as relative hosts are).

function resolve(address: string, origin: string): URL | undefined {
  try {
    return new URL(address, origin);
  } catch {
    return undefined;
  }
}

/** The address to show, or "" when it is not an http(s) address under a download host. */
export function viewableAddress(img: unknown, downloadHosts: Record<string, string>, origin: string): string {
  if (typeof img !== 'string' || img.trim() === '') return '';
  const url = resolve(img.trim(), origin);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return '';
  for (const host of Object.values(downloadHosts)) {
    const base = resolve(host, origin);
    if (!base || !base.pathname.endsWith('/') || (base.protocol !== 'http:' && base.protocol !== 'https:')) continue;
    if (url.origin === base.origin && url.pathname.startsWith(base.pathname)) return url.href;
  }
  return '';
}
