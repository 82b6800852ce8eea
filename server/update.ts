// The update check (an unsigned GET of the client at every start) and the packages it points to,
// served from DATA_DIR/update/. A package named by the setting gets its SHA-256 in the answer so
// the client can verify what it downloaded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServiceContext } from './context';
import { safeJoin, sendText } from './http';
import type { GetAction, Route } from './route';
import { readArchive } from '../src/core/packageArchive';
import { compareVersions } from '../src/core/resourcePackage';
import { packageOffer, updateDir } from './packages';

export const UPDATE_PATH = '/update/';

/** The local package file an update address names, when it is one of ours. */
function localPackage(ctx: ServiceContext, url: string): string | undefined {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://local').pathname;
  } catch {
    return undefined;
  }
  // Only packages are served; the signing key and the publication record are not.
  if (!pathname.startsWith(UPDATE_PATH) || !/\.(wgt|apk|bin|zip)$/i.test(pathname)) return undefined;
  const file = safeJoin(updateDir(ctx), pathname.slice(UPDATE_PATH.length - 1));
  return file && fs.existsSync(file) && fs.statSync(file).isFile() ? file : undefined;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const NOTHING = { type: JSON_TYPE, body: JSON.stringify({ status: false }) };

/** The manifest text of a package file: a zip archive, or one JSON text as packages were before. */
function manifestOf(bytes: Buffer): unknown {
  const archive = readArchive(bytes);
  if (archive) return archive.manifest;
  return (JSON.parse(bytes.toString('utf8')) as { manifest?: unknown }).manifest;
}

/** The version a resource package file names in its manifest, when it is one we can read. */
function packageVersion(bytes: Buffer): string | undefined {
  try {
    const manifest = manifestOf(bytes);
    const version = typeof manifest === 'string' ? (JSON.parse(manifest) as { version?: unknown }).version : undefined;
    return typeof version === 'string' ? version : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The update check. A resource package is offered only to a client whose resource version is
 * older than the package's: the published one, or the configured one, whose version is its
 * `version` field or the one its local file names.
 */
export const checkUpdate: GetAction = (ctx, query) => {
  const info = ctx.config.update;
  const running = query.get('wgtversion') ?? '';
  if (!info.status) {
    const offer = packageOffer(ctx, running);
    return offer ? { type: JSON_TYPE, body: JSON.stringify(offer) } : NOTHING;
  }
  const reply: Record<string, unknown> = { ...info };
  const file = info.url ? localPackage(ctx, info.url) : undefined;
  // The package is read only for what the configured reply leaves out: its digest or its version.
  const needsBytes = !info.sha256 || (info.updatetype !== 'all' && typeof info.version !== 'string');
  const bytes = file && needsBytes ? fs.readFileSync(file) : undefined;
  if (bytes && !info.sha256) reply.sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
  if (info.updatetype !== 'all') {
    const version = typeof reply.version === 'string' ? reply.version : bytes && packageVersion(bytes);
    if (version !== undefined && compareVersions(version, running) <= 0) return NOTHING;
  }
  return { type: JSON_TYPE, body: JSON.stringify(reply) };
};

export const UPDATE_ROUTES: Route[] = [
  {
    method: 'GET',
    prefix: UPDATE_PATH,
    handle: (ctx, _req, res, url) => {
      const file = localPackage(ctx, url.pathname);
      if (!file) return sendText(res, 404, 'not found');
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment', 'X-Content-Type-Options': 'nosniff' });
      fs.createReadStream(file).pipe(res);
    },
  },
];
