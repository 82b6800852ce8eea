// The login state, the settings record and the catalogue caches over the shell's key-value stores.
// Records are stored as JSON text, read whole and written whole; anything unreadable reads as empty.
import type { Stores } from '../platform/types';

export interface LoginState {
  account?: string;
  userid?: number;
  uid?: number;
  token?: string;
  bindmobile?: string;
  loginid?: string;
  nickname?: string;
  sumbal?: number;
  freezebal?: number;
  iconindex?: number;
  iconurl?: string;
  havebank?: number;
  mobile?: string;
  qq?: string;
  havepaypass?: number;
  loginmode?: number;
  userbankid?: number;
  bankid?: number;
  bankuser?: string;
  bankacc?: string;
  question?: string;
  mysign?: string;
}

export interface SettingsRecord {
  autoLogin?: boolean;
  gestures?: string;
  [key: string]: unknown;
}

export type JsonRecord = Record<string, unknown>;

export const KEYS = {
  state: '$state',
  settings: '$settings',
  account: '$account',
  noticeNumber: '$noticeNumber',
  /** The home board's last section counts (JSON array), drawn while no fresh ones have come. */
  boardCounts: '$boardCounts',
  gamelist: '$gamelist',
  tierlist: '$tierlist',
  order: '$order',
  endCurrentYear: '$endCurrentYear',
  endCurrentMonth: '$endCurrentMonth',
  lauchFlag: 'lauchFlag',
  /** Resource packages refused once (digest, signature, not newer), never fetched again: a JSON list. */
  refusedPackages: '$refusedPackages',
} as const;

export type WhichStore = 'run' | 'local';

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses stored or received JSON text; anything but a record is the empty record. */
export function parseRecord(text: string | null | undefined): JsonRecord {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** Logged in means `userid` present and not 0. */
export function isLoggedIn(state: LoginState): boolean {
  const id = state.userid as unknown;
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0;
}

export class AppStore {
  constructor(private readonly stores: Omit<Stores, 'onOutsideChange'>) {}

  getState(): LoginState {
    return parseRecord(this.stores.local.get(KEYS.state)) as LoginState;
  }

  /** Writes the login state whole; every write also empties the settings' `gestures`. */
  setState(state: LoginState = {}): void {
    this.stores.local.set(KEYS.state, JSON.stringify(state ?? {}));
    const settings = this.getSettings();
    settings.gestures = '';
    this.setSettings(settings);
  }

  getSettings(): SettingsRecord {
    return parseRecord(this.stores.local.get(KEYS.settings)) as SettingsRecord;
  }

  setSettings(settings: SettingsRecord = {}): void {
    this.stores.local.set(KEYS.settings, JSON.stringify(settings ?? {}));
  }

  setGameList(reply: JsonRecord = {}): void {
    this.writeBoth(KEYS.gamelist, reply);
  }

  getGameList(which: WhichStore): JsonRecord {
    return parseRecord(this.stores[which].get(KEYS.gamelist));
  }

  setTierList(reply: JsonRecord = {}): void {
    this.writeBoth(KEYS.tierlist, reply);
  }

  getTierList(which: WhichStore): JsonRecord {
    return parseRecord(this.stores[which].get(KEYS.tierlist));
  }

  /** Plain text keys of the local store ($account, $noticeNumber, $order, filter choices, ...). */
  getText(key: string): string | null {
    return this.stores.local.get(key);
  }

  setText(key: string, value: string): void {
    this.stores.local.set(key, value);
  }

  isLoggedIn(): boolean {
    return isLoggedIn(this.getState());
  }

  private writeBoth(key: string, reply: JsonRecord): void {
    const text = JSON.stringify(reply ?? {});
    this.stores.run.set(key, text);
    this.stores.local.set(key, text);
  }
}
