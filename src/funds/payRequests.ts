// The two payment requests that bypass the request pipeline (no signature, no time stamp): the
// pay information of the service endpoint, and the WeChat H5 pay link of the pay page host. Also
// which pay page addresses the app may open outside itself.
import { SERVICE_PATH, type AppConfig } from '../core/config';
import type { Http, HttpReply } from '../platform/types';

export const PAY_TIME_LIMIT_MS = 15000;
const H5_PATH = '/pay/GetUrl.ashx';
/** The local service's own H5 pay page. */
const LOCAL_PAY_PAGE = '/pay/mock';

type PayConfig = Pick<AppConfig, 'serviceBase' | 'wxPayHost' | 'webSite'>;

const trimBase = (base: string) => base.trim().replace(/\/+$/, '');

/** The pay page host as an address: a host without a scheme is reached over https. */
function payHostBase(config: PayConfig): string {
  const host = trimBase(config.wxPayHost);
  if (!host) return trimBase(config.serviceBase);
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
}

export function payInfoUrl(config: PayConfig, payId: string, uid: unknown, amount: string): string {
  const q = new URLSearchParams([
    ['Action', 'GetPayInfo'],
    ['PayID', payId],
    ['UID', String(uid ?? '')],
    ['Amount', amount],
  ]);
  return `${trimBase(config.serviceBase)}${SERVICE_PATH}?${q.toString()}`;
}

export function h5LinkUrl(config: PayConfig, uid: unknown, amount: string): string {
  const q = new URLSearchParams([
    ['UID', String(uid ?? '')],
    ['Amount', amount],
    ['TradeType', 'H5APP'],
  ]);
  return `${payHostBase(config)}${H5_PATH}?${q.toString()}`;
}

export function getPayInfo(http: Http, config: PayConfig, payId: string, uid: unknown, amount: string): Promise<HttpReply> {
  return http.get(payInfoUrl(config, payId, uid, amount), { timeoutMs: PAY_TIME_LIMIT_MS });
}

export function requestH5Link(http: Http, config: PayConfig, uid: unknown, amount: string): Promise<HttpReply> {
  return http.get(h5LinkUrl(config, uid, amount), { headers: { Referer: `${trimBase(config.webSite)}/` }, timeoutMs: PAY_TIME_LIMIT_MS });
}

function parsed(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Whether a pay page address from the H5 link may be opened: an https address on the configured
 * pay page host, or the local service's own pay page at the origin the app came from.
 */
export function mayOpenPayPage(address: string, config: PayConfig, origin: string): boolean {
  const url = parsed(address.trim());
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return false;
  const own = parsed(trimBase(config.serviceBase) || origin);
  if (own && url.origin === own.origin && url.pathname === LOCAL_PAY_PAGE) return true;
  const host = trimBase(config.wxPayHost);
  const pay = host ? parsed(payHostBase(config)) : undefined;
  return !!pay && url.protocol === 'https:' && url.host === pay.host;
}
