// Resource packages of the client: the operator builds one from the current build (`dist/`),
// signs its manifest with the service's Ed25519 key and publishes it; the update check then offers
// it to every client whose resource version is older. The page the service serves carries the
// public key, unless the PACKAGE_PUBLIC_KEY setting names one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { compareVersions } from '../src/core/resourcePackage';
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

function filesOf(root: string, dir = root): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return filesOf(root, full);
    const rel = path.relative(root, full).split(path.sep).join('/');
    return e.isFile() && !NOT_PACKAGED.has(rel) ? [rel] : [];
  });
}

/** The page names its resource version, so the running client can report it. */
function stampVersion(html: string, version: string): string {
  return html.replace(/<meta name="resource-version"[^>]*>\s*/, '').replace('<head>', `<head>\n    <meta name="resource-version" content="${version}">`);
}

export function buildPackage(distDir: string, version: string): { bytes: Buffer; manifest: string } {
  if (!VERSION.test(version)) throw new Error('the version is dotted numbers, e.g. 1.0.1');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('build the client first (npm run build)');
  const files: Record<string, string> = {};
  const digests: Record<string, string> = {};
  for (const rel of filesOf(distDir).sort()) {
    let data = fs.readFileSync(path.join(distDir, rel));
    if (rel === 'index.html') data = Buffer.from(stampVersion(data.toString('utf8'), version));
    files[rel] = data.toString('base64');
    digests[rel] = crypto.createHash('sha256').update(data).digest('hex');
  }
  const manifest = JSON.stringify({ version, files: digests });
  return { bytes: Buffer.from(JSON.stringify({ manifest, files })), manifest };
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
  try {
    return JSON.parse(fs.readFileSync(publishedFile(ctx), 'utf8')) as PublishedPackage;
  } catch {
    return undefined;
  }
}

/** The update check's answer for a client at `wgtversion`: the published package when it is newer. */
export function packageOffer(ctx: ServiceContext, wgtversion: string): Record<string, unknown> | undefined {
  const pkg = publishedPackage(ctx);
  if (!pkg || compareVersions(pkg.version, wgtversion) <= 0) return undefined;
  return { status: true, updatetype: 'wgt', title: pkg.title, note: pkg.note, url: `/update/${pkg.file}`, sha256: pkg.sha256, signature: pkg.signature };
}
