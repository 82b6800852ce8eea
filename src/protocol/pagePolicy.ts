// The page carries one script inline (its early start). The content policy allows it by the hash
// of its text, so the policy still allows no other inline script: the service sends the hashes of
// the page it serves, and our service worker those of an installed package's page.

/** The texts of the page's inline scripts that run: no `src`, no data block such as the settings. */
export function inlineScriptTexts(html: string): string[] {
  const texts: string[] = [];
  for (const [, attrs, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1].toLowerCase();
    if (type && type !== 'module' && type !== 'text/javascript') continue;
    texts.push(text);
  }
  return texts;
}

/** The policy source of a script whose SHA-256 digest (Base64) is `digest`. */
export const hashSource = (digest: string) => `'sha256-${digest}'`;

/** `policy` with its script sources being the page's own origin and `hashes`, and nothing else. */
export function withScriptHashes(policy: string, hashes: readonly string[]): string {
  const scripts = ["script-src 'self'", ...hashes.map(hashSource)].join(' ');
  const parts = policy.split(';').map((p) => p.trim()).filter(Boolean);
  const at = parts.findIndex((p) => /^script-src\b/i.test(p));
  if (at < 0) return [...parts, scripts].join('; ');
  parts[at] = scripts;
  return parts.join('; ');
}
