// Resource packages: a built client as one zip archive, each file under its own path beside the
// manifest (`MANIFEST_ENTRY`), the JSON text `{ version, files: { path: SHA-256 hex } }`.
// The update check names the package's SHA-256 and an Ed25519 signature over the manifest text;
// a package is taken only when all three agree with the public key the client holds, and the
// archive holds exactly the files its manifest lists. Only the manifest is expanded before its
// signature holds. The archive code (packageArchive.ts) loads when a package is to be checked,
// not with the app.

export interface PackageManifest {
  version: string;
  files: Record<string, string>;
}

export interface VerifiedPackage {
  version: string;
  /** Path inside the client (no leading "/") -> bytes. */
  files: Map<string, Uint8Array>;
}

export type Verification = { ok: true; pkg: VerifiedPackage } | { ok: false; code: number; message: string };

/** Failure codes of an installation, shown as "[code]：message" when the shell reports them. */
export const PACKAGE_FAULT = {
  digest: 1001,
  format: 1002,
  signature: 1003,
  file: 1004,
  noKey: 1005,
  store: 1006,
  older: 1007,
} as const;

export function toHex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(new Uint8Array(bytes as ArrayBuffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

const PATH = /^(?!.*\.\.)[A-Za-z0-9_][A-Za-z0-9_./-]*$/;

function readManifest(text: string): PackageManifest | undefined {
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (typeof v.version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(v.version)) return undefined;
    if (!v.files || typeof v.files !== 'object') return undefined;
    const files = v.files as Record<string, unknown>;
    if (!Object.keys(files).includes('index.html')) return undefined;
    for (const [p, d] of Object.entries(files)) if (!PATH.test(p) || typeof d !== 'string' || !/^[0-9a-f]{64}$/.test(d)) return undefined;
    return { version: v.version, files: files as Record<string, string> };
  } catch {
    return undefined;
  }
}

async function signatureHolds(publicKey: string, signature: string, manifest: string): Promise<boolean> {
  try {
    const key = await crypto.subtle.importKey('raw', fromBase64(publicKey) as BufferSource, { name: 'Ed25519' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'Ed25519' }, key, fromBase64(signature) as BufferSource, new TextEncoder().encode(manifest));
  } catch {
    return false;
  }
}

const fault = (code: number, message: string): Verification => ({ ok: false, code, message });

/**
 * Checks a downloaded package: its digest, the signature over its manifest (`publicKey` and
 * `signature` in Base64, the key as its 32 raw bytes), and every file against the manifest.
 */
export async function verifyPackage(bytes: Uint8Array, expect: { sha256?: string; signature?: string }, publicKey: string): Promise<Verification> {
  if (!publicKey) return fault(PACKAGE_FAULT.noKey, '未配置资源包公钥');
  if (!expect.sha256 || (await sha256Hex(bytes)) !== expect.sha256.toLowerCase()) return fault(PACKAGE_FAULT.digest, '资源包校验失败');
  const { expandFiles, readArchive, MANIFEST_ENTRY } = await import('./packageArchive');
  const archive = readArchive(bytes);
  const manifest = archive ? readManifest(archive.manifest) : undefined;
  if (!archive || !manifest) return fault(PACKAGE_FAULT.format, '资源包格式错误');
  if (!expect.signature || !(await signatureHolds(publicKey, expect.signature, archive.manifest))) return fault(PACKAGE_FAULT.signature, '资源包签名无效');
  const listed = new Set(Object.keys(manifest.files));
  const given = archive.names.filter((n) => n !== MANIFEST_ENTRY);
  if (given.length !== listed.size || new Set(given).size !== given.length || !given.every((n) => listed.has(n))) return fault(PACKAGE_FAULT.file, '资源包文件不完整');
  const expanded = expandFiles(bytes, listed);
  if (!expanded) return fault(PACKAGE_FAULT.file, '资源包文件损坏');
  const files = new Map<string, Uint8Array>();
  for (const path of listed) {
    const data = expanded[path];
    if (!data || (await sha256Hex(data)) !== manifest.files[path]) return fault(PACKAGE_FAULT.file, `资源包文件损坏：${path}`);
    files.set(path, data);
  }
  return { ok: true, pkg: { version: manifest.version, files } };
}

/** Compares dotted version numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
