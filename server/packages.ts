// Resource packages of the client: the operator builds one from the current build (`dist/`),
// signs its manifest with the service's Ed25519 key and publishes it; the update check then offers
// it to every client whose resource version is older. The page the service serves carries the
// public key, unless the PACKAGE_PUBLIC_KEY setting names one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { packPackage } from '../src/core/packageArchive';
import { compareVersions } from '../src/core/resourcePackage';
import { ENCODED_COPIES } from './builtFiles';
import type { ServiceContext } from './context';

/** The service worker is fetched from the network by the browser itself; it is no part of a package. */
const NOT_PACKAGED = new Set(['sw.js']);
const VERSION = /^\d+(\.\d+){0,3}$/;

export interface PublishedPackage {
  version: string;
  file: string;
  sha256: string;
  signature: string;
  title: string;
  note: string;
}

export function updateDir(ctx: ServiceContext): string {
  return path.join(ctx.config.dataDir, 'update');
}

function keyFile(ctx: ServiceContext): string {
  return ctx.config.packageKeyFile || path.join(updateDir(ctx), 'package-key.pem');
}

/** The signing key, made on first use. */
function signingKey(ctx: ServiceContext): crypto.KeyObject {
  const file = keyFile(ctx);
  if (!fs.existsSync(file)) {
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  }
  return crypto.createPrivateKey(fs.readFileSync(file));
}

/** Base64 of the 32 raw bytes of the signing key's public half; empty while there is no key. */
export function packagePublicKey(ctx: ServiceContext): string {
  if (ctx.config.client.packagePublicKey) return ctx.config.client.packagePublicKey;
  const file = keyFile(ctx);
  if (!fs.existsSync(file)) return '';
  const jwk = crypto.createPublicKey(crypto.createPrivateKey(fs.readFileSync(file))).export({ format: 'jwk' });
  return Buffer.from(String(jwk.x), 'base64url').toString('base64');
}

/** A brotli or gzip copy the build wrote beside a file: the network's concern, not an installed file's. */
function isEncodedCopy(full: string): boolean {
  return ENCODED_COPIES.some(({ suffix }) => full.endsWith(suffix) && fs.existsSync(full.slice(0, -suffix.length)));
}

function filesOf(root: string, dir = root): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return filesOf(root, full);
    const rel = path.relative(root, full).split(path.sep).join('/');
    return e.isFile() && !NOT_PACKAGED.has(rel) && !isEncodedCopy(full) ? [rel] : [];
  });
}

/** The page names its resource version, so the running client can report it. */
function stampVersion(html: string, version: string): string {
  return html.replace(/<meta name="resource-version"[^>]*>\s*/, '').replace('<head>', `<head>\n    <meta name="resource-version" content="${version}">`);
}

export function buildPackage(distDir: string, version: string): { bytes: Buffer; manifest: string } {
  if (!VERSION.test(version)) throw new Error('the version is dotted numbers, e.g. 1.0.1');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('build the client first (npm run build)');
  const files = new Map<string, Uint8Array>();
  const digests: Record<string, string> = {};
  for (const rel of filesOf(distDir).sort()) {
    let data = fs.readFileSync(path.join(distDir, rel));
    if (rel === 'index.html') data = Buffer.from(stampVersion(data.toString('utf8'), version));
    files.set(rel, data);
    digests[rel] = crypto.createHash('sha256').update(data).digest('hex');
  }
  const manifest = JSON.stringify({ version, files: digests });
  return { bytes: Buffer.from(packPackage(manifest, files)), manifest };
}

const publishedFile = (ctx: ServiceContext) => path.join(updateDir(ctx), 'published.json');

/** Builds, signs and publishes a package of the current build. */
export function publishPackage(ctx: ServiceContext, version: string, text: { title?: string; note?: string } = {}): PublishedPackage {
  const { bytes, manifest } = buildPackage(ctx.config.distDir, version);
  const signature = crypto.sign(null, Buffer.from(manifest), signingKey(ctx)).toString('base64');
  const file = `res-${version}.wgt`;
  fs.mkdirSync(updateDir(ctx), { recursive: true });
  fs.writeFileSync(path.join(updateDir(ctx), file), bytes);
  const published: PublishedPackage = {
    version,
    file,
    sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
    signature,
    title: text.title ?? '资源更新',
    note: text.note ?? '',
  };
  fs.writeFileSync(publishedFile(ctx), JSON.stringify(published));
  return published;
}

export function publishedPackage(ctx: ServiceContext): PublishedPackage | undefined {
  let pkg: PublishedPackage;
  try {
    pkg = JSON.parse(fs.readFileSync(publishedFile(ctx), 'utf8')) as PublishedPackage;
  } catch {
    return undefined;
  }
  return rewrittenAsArchive(ctx, pkg);
}

function firstByte(file: string): number | undefined {
  const fd = fs.openSync(file, 'r');
  try {
    const byte = Buffer.alloc(1);
    return fs.readSync(fd, byte, 0, 1, 0) === 1 ? byte[0] : undefined;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A package published before packages were zip archives was one JSON text `{ manifest, files }`
 * with Base64 files, which clients no longer read: it is rewritten once as an archive of the same
 * files and manifest. The signature covers the manifest alone, so it still holds.
 */
function rewrittenAsArchive(ctx: ServiceContext, pkg: PublishedPackage): PublishedPackage {
  const file = path.join(updateDir(ctx), pkg.file);
  let old: { manifest?: unknown; files?: unknown };
  try {
    // Every update check comes by here: an archive is told by its first byte, without reading it.
    if (firstByte(file) !== 0x7b) return pkg;
    old = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof old;
  } catch {
    return pkg;
  }
  if (typeof old.manifest !== 'string' || !old.files || typeof old.files !== 'object') return pkg;
  const files = new Map(Object.entries(old.files as Record<string, string>).map(([p, b64]) => [p, new Uint8Array(Buffer.from(String(b64), 'base64'))]));
  const bytes = packPackage(old.manifest, files);
  fs.writeFileSync(file, bytes);
  const rewritten = { ...pkg, sha256: crypto.createHash('sha256').update(bytes).digest('hex') };
  fs.writeFileSync(publishedFile(ctx), JSON.stringify(rewritten));
  return rewritten;
}

/** The update check's answer for a client at `wgtversion`: the published package when it is newer. */
export function packageOffer(ctx: ServiceContext, wgtversion: string): Record<string, unknown> | undefined {
  const pkg = publishedPackage(ctx);
  if (!pkg || compareVersions(pkg.version, wgtversion) <= 0) return undefined;
  return { status: true, updatetype: 'wgt', title: pkg.title, note: pkg.note, url: `/update/${pkg.file}`, sha256: pkg.sha256, signature: pkg.signature };
}
