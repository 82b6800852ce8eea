// The update check (an unsigned GET of the client at every start) and the packages it points to,
// served from DATA_DIR/update/. A package named by the setting gets its SHA-256 in the answer so
// the client can verify what it downloaded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServiceContext } from './context';
import { safeJoin, sendText } from './http';
import type { GetAction, Route } from './route';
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

export const checkUpdate: GetAction = (ctx, query) => {
  const info = ctx.config.update;
  if (!info.status) {
    const offer = packageOffer(ctx, query.get('wgtversion') ?? '');
    return { type: 'application/json; charset=utf-8', body: JSON.stringify(offer ?? { status: false }) };
  }
  const reply = { ...info };
  const file = info.url && !info.sha256 ? localPackage(ctx, info.url) : undefined;
  if (file) reply.sha256 = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  return { type: 'application/json; charset=utf-8', body: JSON.stringify(reply) };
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
