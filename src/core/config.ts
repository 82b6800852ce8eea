// Settings of the client. The local service hands the same values to the page it serves (and reads
// them from its environment), so client and service always agree; defaults suit the local service.
export interface AppConfig {
  /** Scheme, host and port of the service; empty means the origin the page came from. */
  serviceBase: string;
  /** 32 lowercase hexadecimal characters, shared with the service. */
  signKey: string;
  appId: string;
  /** The fixed image code that SendSMS carries (15 lowercase letters and digits). */
  smsImageCode: string;
  /** The registration image code (four digits). */
  regImageCode: string;
  /** Address of the WeChat-pay page host; empty means the service's own origin. */
  wxPayHost: string;
  /** Web-site address, sent as the referrer of the WeChat pay link. */
  webSite: string;
  /** Address of the cloud store's form upload. */
  uploadHost: string;
  /** Public address prefix of each storage bucket, each ending in "/". */
  downloadHosts: Record<string, string>;
  serviceQQ: string;
  serviceTel: string;
  /** The review account, whose orders hide the game-account rows. */
  reviewUserId: number;
  /** Ed25519 public key (Base64 of its 32 bytes) that resource packages must be signed with; empty: none is installed. */
  packagePublicKey: string;
  /** Hosts (comma-separated) whose https addresses the update check may download from or open. */
  updateHosts: string;
}

export const CLIENT_VERSION = '1.0.0';
export const CLIENT_VERSION_CODE = 83;
export const PROTOCOL_VERSION = '2.0';
export const SERVICE_PATH = '/API/AppService.ashx';

export const DEFAULT_CONFIG: AppConfig = {
  serviceBase: '',
  signKey: '5f2b8c1e9a7d4e3b6c0f1a2d3e4b5c6d',
  appId: 'boost-local-001',
  smsImageCode: 'k3m9q2w7z1x8c4v',
  regImageCode: '2580',
  wxPayHost: '',
  webSite: 'http://127.0.0.1',
  uploadHost: '/upload/',
  downloadHosts: { velmora: '/files/velmora/', 'velmora-file': '/files/velmora-file/' },
  serviceQQ: '800000000',
  serviceTel: '4000000000',
  reviewUserId: 2507264,
  packagePublicKey: '',
  updateHosts: '',
};

/** Takes the known fields of a partial record over the defaults, each only when its type fits. */
export function mergeConfig(partial: unknown): AppConfig {
  const out: AppConfig = { ...DEFAULT_CONFIG, downloadHosts: { ...DEFAULT_CONFIG.downloadHosts } };
  if (!partial || typeof partial !== 'object') return out;
  const src = partial as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_CONFIG) as (keyof AppConfig)[]) {
    const value = src[key];
    if (value === undefined || typeof value !== typeof DEFAULT_CONFIG[key]) continue;
    if (key === 'downloadHosts') {
      for (const [bucket, host] of Object.entries(value as object)) if (typeof host === 'string') out.downloadHosts[bucket] = host;
    } else (out as unknown as Record<string, unknown>)[key] = value;
  }
  return out;
}

/** Address of the service endpoint for an Action; the name goes in the query, unencoded. */
export function endpointUrl(config: AppConfig, action: string): string {
  return `${config.serviceBase.replace(/\/+$/, '')}${SERVICE_PATH}?Action=${action}`;
}
