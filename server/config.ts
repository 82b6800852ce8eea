// Settings of the local service, from the environment. The page it serves gets the client's share
// of them, so client and service always agree on keys, codes and addresses.
import crypto from 'node:crypto';
import path from 'node:path';
import { DEFAULT_CONFIG, type AppConfig } from '../src/core/config';

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  signKey: string;
  appId: string;
  smsImageCode: string;
  /** When set, every SMS code issued is this value (demos and tests). */
  smsFixedCode: string;
  /** Demo mode: the demo accounts are printed at start, and the payment stand-in plays the payer. */
  demo: boolean;
  /** Print issued SMS codes to the console (demos); nothing else of a request is ever logged. */
  printSmsCodes: boolean;
  /** Allowed drift of TimeStamp in seconds; 0 switches the check off. */
  tsToleranceSec: number;
  /** Refuse logins of accounts with LoginMode 11/12 that bring no verifystr (this client never sends one). */
  enforceLoginMode: boolean;
  /** Minutes a UserVerifySpecial proof unlocks the change it guards. */
  proofMinutes: number;
  /** Least seconds between two SMS codes for one mobile; 0 switches the throttle off. */
  smsThrottleSec: number;
  limits: ServiceLimits;
  /** Key that signs cloud-store upload tokens; a random one per start when not set. */
  uploadTokenSecret: string;
  uploadTokenTtlSec: number;
  uploadMaxBytes: number;
  /** The update check's answer. */
  update: UpdateInfo;
  /** PEM file of the Ed25519 key that signs resource packages; empty: DATA_DIR/update/package-key.pem. */
  packageKeyFile: string;
  /** Start of the addresses with which mail links to the service's own notice pages. */
  noticeBase: string;
  client: AppConfig;
}

/** What one client may ask of the service; 0 switches a limit off. */
export interface ServiceLimits {
  /** Open connections per client address; more are closed at once. */
  connectionsPerAddress: number;
  /** Seconds a request may take to arrive, headers and body. */
  requestTimeoutSec: number;
  /** SMS codes one client address may ask for in ten minutes. */
  smsPerAddress: number;
  /** Account look-ups (UserTipForChangePass, DataValid) per client address in a minute. */
  lookupsPerAddress: number;
  /** Feedback messages per user (or, without one, per client address) in an hour. */
  feedbackPerHour: number;
  /** Wrong logins one client address may make in 15 minutes, whatever the accounts. */
  loginFailuresPerAddress: number;
  /** Least time between two checked logins of one account after a wrong one (from any address). */
  loginPaceMs: number;
  /** Payment statements one client address may ask for in a minute. */
  payInfoPerAddress: number;
  /** Push streams one user may hold; opening more closes the oldest. */
  streamsPerUser: number;
}

/** What the update check answers: nothing new by default. */
export interface UpdateInfo {
  status: boolean;
  updatetype?: string;
  title?: string;
  note?: string;
  url?: string;
  sha256?: string;
  signature?: string;
  /** The offered resource package's version; clients at it or newer are offered nothing. */
  version?: string;
}

function parseUpdateInfo(text: string): UpdateInfo {
  try {
    const v = JSON.parse(text) as unknown;
    if (v && typeof v === 'object' && 'status' in v) return v as UpdateInfo;
  } catch {
    // an unreadable setting means no update
  }
  return { status: false };
}

function env(name: string, fallback: string): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

export function loadConfig(root = path.resolve(import.meta.dirname, '..')): ServiceConfig {
  const signKey = env('SIGN_KEY', DEFAULT_CONFIG.signKey);
  const appId = env('APP_ID', DEFAULT_CONFIG.appId);
  const smsImageCode = env('SMS_IMAGE_CODE', DEFAULT_CONFIG.smsImageCode);
  return {
    port: Number(env('PORT', '8080')),
    host: env('HOST', '127.0.0.1'),
    dataDir: path.resolve(env('DATA_DIR', path.join(root, 'data'))),
    distDir: path.resolve(env('DIST_DIR', path.join(root, 'dist'))),
    signKey,
    appId,
    smsImageCode,
    smsFixedCode: env('SMS_FIXED_CODE', ''),
    demo: env('DEMO', '1') !== '0',
    printSmsCodes: env('PRINT_SMS_CODES', '0') === '1',
    tsToleranceSec: Number(env('TS_TOLERANCE_SEC', '600')),
    enforceLoginMode: env('ENFORCE_LOGIN_MODE', '0') === '1',
    proofMinutes: Number(env('PROOF_MINUTES', '10')),
    smsThrottleSec: Number(env('SMS_THROTTLE_SEC', '60')),
    limits: {
      connectionsPerAddress: Number(env('CONNECTIONS_PER_ADDRESS', '32')),
      requestTimeoutSec: Number(env('REQUEST_TIMEOUT_SEC', '20')),
      smsPerAddress: Number(env('SMS_PER_ADDRESS', '10')),
      lookupsPerAddress: Number(env('LOOKUPS_PER_ADDRESS', '30')),
      feedbackPerHour: Number(env('FEEDBACK_PER_HOUR', '10')),
      loginFailuresPerAddress: Number(env('LOGIN_FAILURES_PER_ADDRESS', '20')),
      loginPaceMs: Number(env('LOGIN_PACE_SEC', '2')) * 1000,
      payInfoPerAddress: Number(env('PAY_INFO_PER_ADDRESS', '30')),
      streamsPerUser: Number(env('STREAMS_PER_USER', '4')),
    },
    uploadTokenSecret: env('UPLOAD_TOKEN_SECRET', crypto.randomBytes(32).toString('hex')),
    uploadTokenTtlSec: Number(env('UPLOAD_TOKEN_TTL_SEC', '3600')),
    uploadMaxBytes: Number(env('UPLOAD_MAX_BYTES', String(10 * 1024 * 1024))),
    update: parseUpdateInfo(env('UPDATE_INFO', '')),
    packageKeyFile: env('PACKAGE_KEY_FILE', ''),
    noticeBase: env('NOTICE_BASE', `http://${env('HOST', '127.0.0.1')}:${env('PORT', '8080')}`).replace(/\/+$/, ''),
    client: {
      ...DEFAULT_CONFIG,
      serviceBase: env('SERVICE_BASE', ''),
      signKey,
      appId,
      smsImageCode,
      regImageCode: env('REG_IMAGE_CODE', DEFAULT_CONFIG.regImageCode),
      wxPayHost: env('WXPAY_HOST', DEFAULT_CONFIG.wxPayHost),
      webSite: env('WEB_SITE', DEFAULT_CONFIG.webSite),
      uploadHost: env('UPLOAD_HOST', DEFAULT_CONFIG.uploadHost),
      serviceQQ: env('SERVICE_QQ', DEFAULT_CONFIG.serviceQQ),
      serviceTel: env('SERVICE_TEL', DEFAULT_CONFIG.serviceTel),
      reviewUserId: Number(env('REVIEW_USER_ID', String(DEFAULT_CONFIG.reviewUserId))),
      packagePublicKey: env('PACKAGE_PUBLIC_KEY', ''),
      updateHosts: env('UPDATE_HOSTS', ''),
    },
  };
}
