// The update check at every start of the launch window: an unsigned GET outside the pipeline.
// "all" invites the user to fetch a whole new app from an https address of an update host; any
// other type downloads a resource package from such an address (or from the service itself) and
// installs it only when its digest and its signature hold. Spinners and messages show only when
// the shell's `lauchFlag` is set; every other failure ends the check silently.
import type { App } from '../app';
import { SERVICE_PATH } from '../core/config';
import { appOS } from '../core/pipeline';
import { compareVersions, PACKAGE_FAULT, verifyPackage, type Verification } from '../core/resourcePackage';
import { isRecord, KEYS } from '../core/store';

export const DOWNLOAD_TEXT = '正在下载资源文件...';
export const INSTALL_TEXT = '正在安装资源文件...';
export const REOPEN_TEXT = '为了获得更好的体验，您可以重新打开APP！';
export const DONE_TOAST = '资源文件更新完成，为了获得更好的体验，您可以重新打开APP！';

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The check's address: the six parameters in their order, nothing else. */
export function updateCheckUrl(app: Pick<App, 'config' | 'shell'>): string {
  const { config, shell } = app;
  const query = [
    ['action', 'CheckUpdate'],
    ['appid', shell.runtime.appId],
    ['version', shell.runtime.version],
    ['wgtversion', shell.runtime.resourceVersion()],
    ['imei', shell.runtime.deviceId],
    ['os', appOS(shell.runtime.systemName)],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${config.serviceBase.replace(/\/+$/, '')}${SERVICE_PATH}?${query}`;
}

/**
 * An address the update may use: https on one of the configured update hosts, or (for packages)
 * the service's own origin, which serves the packages it publishes. Undefined for anything else.
 */
export function allowedAddress(app: Pick<App, 'config' | 'shell'>, url: string, serviceOwn: boolean): string | undefined {
  const service = new URL(app.config.serviceBase || app.shell.runtime.origin, app.shell.runtime.origin);
  let target: URL;
  try {
    target = new URL(url, serviceOwn ? service : undefined);
  } catch {
    return undefined;
  }
  const hosts = app.config.updateHosts.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
  if (target.protocol === 'https:' && hosts.includes(target.hostname.toLowerCase())) return target.href;
  if (serviceOwn && target.origin === service.origin) return target.href;
  return undefined;
}

export async function runUpdateCheck(app: App): Promise<void> {
  const { shell } = app;
  const flagged = (shell.stores.shell.get(KEYS.lauchFlag) ?? '') !== '';
  const res = await shell.http.get(updateCheckUrl(app), { timeoutMs: 15000 });
  let reply: unknown;
  try {
    reply = res.status === 200 ? JSON.parse(res.text) : undefined;
  } catch {
    return;
  }
  if (!isRecord(reply) || !reply.status || reply.status === 'false' || reply.status === '0') return;
  const title = text(reply.title);
  const note = text(reply.note);
  if (reply.updatetype === 'all') {
    const answer = await shell.dialogs.confirm({ title, message: note, buttons: ['立即更新', '取消'] });
    const address = allowedAddress(app, text(reply.url), false);
    if (answer === 0 && address) shell.runtime.openExternal(address);
    return;
  }
  const address = allowedAddress(app, text(reply.url), true);
  if (!address) return;
  const known = packageKey(address, text(reply.sha256));
  if (refusedPackages(app).includes(known)) return;
  const downloading = flagged ? shell.dialogs.spinner(DOWNLOAD_TEXT) : undefined;
  const file = await shell.resources.download(address);
  downloading?.close();
  if (file.status !== 200 || !file.bytes) return;
  await install(app, file.bytes, { sha256: text(reply.sha256), signature: text(reply.signature), known }, { title, note, flagged });
}

/** A package as the update check names it: its address and the digest the reply gives. */
const packageKey = (address: string, sha256: string) => `${address}#${sha256.toLowerCase()}`;
const MAX_REFUSED_KEPT = 20;

function refusedPackages(app: App): string[] {
  try {
    const list: unknown = JSON.parse(app.shell.stores.local.get(KEYS.refusedPackages) ?? '[]');
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** A package refused for what it is stays refused: the next starts do not fetch it again. */
function rememberRefused(app: App, known: string): void {
  const list = [...refusedPackages(app).filter((k) => k !== known), known].slice(-MAX_REFUSED_KEPT);
  app.shell.stores.local.set(KEYS.refusedPackages, JSON.stringify(list));
}

/** What the package is refused for, if anything: its checks, or a version not newer than the running one. */
async function checkPackage(app: App, bytes: Uint8Array, expect: { sha256: string; signature: string }): Promise<Verification> {
  const checked = await verifyPackage(bytes, expect, app.config.packagePublicKey);
  if (!checked.ok || compareVersions(checked.pkg.version, app.shell.runtime.resourceVersion()) > 0) return checked;
  return { ok: false, code: PACKAGE_FAULT.older, message: '资源包版本不高于当前版本' };
}

/** Refusals that depend on the package alone (not on the key setting or the device's storage). */
const REFUSED_FOR_GOOD = new Set<number>([PACKAGE_FAULT.digest, PACKAGE_FAULT.format, PACKAGE_FAULT.signature, PACKAGE_FAULT.file, PACKAGE_FAULT.older]);

async function install(
  app: App,
  bytes: Uint8Array,
  expect: { sha256: string; signature: string; known: string },
  shown: { title: string; note: string; flagged: boolean },
): Promise<void> {
  const { shell } = app;
  const installing = shown.flagged ? shell.dialogs.spinner(INSTALL_TEXT) : undefined;
  const checked = await checkPackage(app, bytes, expect);
  if (!checked.ok && REFUSED_FOR_GOOD.has(checked.code)) rememberRefused(app, expect.known);
  const outcome = checked.ok ? await shell.resources.install(checked.pkg) : checked;
  installing?.close();
  if (!shown.flagged) return;
  if (!outcome.ok) {
    shell.dialogs.toast(`安装资源文件失败[${outcome.code}]：${outcome.message}`, 'long');
    return;
  }
  if (shown.note) await shell.dialogs.alert(`${shown.note}\n${REOPEN_TEXT}`, shown.title, '确认');
  else shell.dialogs.toast(DONE_TOAST, 'long');
}
