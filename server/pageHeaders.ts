// Response headers that keep the service's pages and replies from being misread or misused: no
// type sniffing anywhere, and for the app page a content policy that allows the app's own
// scripts, styles, pictures and frames (and the hosts its settings name), nothing else.
import crypto from 'node:crypto';
import type { AppConfig } from '../src/core/config';
import { inlineScriptTexts, withScriptHashes } from '../src/protocol/pagePolicy';

export const NO_SNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

/** The origin of an absolute http(s) address; undefined for a path on the page's own origin. */
function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address.trim())) return undefined;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return undefined;
  }
}

/** Hosts the client talks to besides its own origin: the service, the upload and pay hosts. */
function connectOrigins(config: AppConfig): string[] {
  const updates = config.updateHosts.split(',').map((h) => h.trim()).filter(Boolean).map((h) => `https://${h}`);
  const named = [config.serviceBase, config.uploadHost, config.wxPayHost, ...Object.values(config.downloadHosts), ...updates];
  return [...new Set(named.map(originOf).filter((o): o is string => o !== undefined))];
}

export function appPagePolicy(config: AppConfig): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The UI kit sets inline style attributes on its components.
    "style-src 'self' 'unsafe-inline'",
    // Avatars and screenshots come from the download hosts, which a setting may point anywhere.
    "img-src 'self' data: blob: http: https:",
    // The notice viewer shows outside pages in a sandboxed frame.
    "frame-src 'self' http: https:",
    `connect-src ${["'self'", ...connectOrigins(config)].join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The SHA-256 digests (Base64) of the page's inline scripts, which its policy allows by name. */
export function inlineScriptHashes(html: string): string[] {
  return inlineScriptTexts(html).map((text) => crypto.createHash('sha256').update(text, 'utf8').digest('base64'));
}

/** The headers of the app page `html`, whose own inline scripts its policy allows. */
export function appPageHeaders(config: AppConfig, html = ''): Record<string, string> {
  return {
    ...NO_SNIFF,
    'Content-Security-Policy': withScriptHashes(appPagePolicy(config), inlineScriptHashes(html)),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'SAMEORIGIN',
  };
}
