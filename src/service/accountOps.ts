// The two account operations that do more than send one request: `login` (a mobile number is first
// turned into its login id, and a successful login writes the login state) and `userinfo` (the
// user record of the reply is copied into the login state before the screen sees it).
import { NETWORK_FAILURE_TEXT, type Reply } from '../core/pipeline';
import { RESULT } from '../protocol';
import type { AppStore, LoginState } from '../core/store';
import { LOGIN, ACCOUNT_OPERATIONS } from './catalogue';
import { buildParams, paramEnv, textOf, type OperationEnv, type OperationSpec, type RequestRecord } from './operation';
import { applyRule, type Completion } from './rules';

/** A mobile number: 11 digits beginning with 1. */
export const MOBILE_NUMBER = /^1\d{10}$/;

/** What `login` completes with when no account holds the mobile number. */
export function unknownAccountReply(): Reply {
  return { Result: -2, Err: '用户名或密码错误(1001)。' };
}

const TIP = ACCOUNT_OPERATIONS.find((o) => o.name === 'UserTipForChangePass') as OperationSpec;

function isForced(reply: Reply): boolean {
  return Number(reply.Result) === RESULT.forcedLogout;
}

function sendLogin(env: OperationEnv, store: AppStore, record: RequestRecord, completion?: Completion, dropped?: () => void): void {
  const rule = applyRule(LOGIN.rule, completion, dropped);
  const account = textOf(record.account);
  env.query(
    LOGIN.action,
    buildParams(LOGIN, record, paramEnv(env)),
    (reply) => {
      if (Number(reply.Result) === RESULT.ok) {
        const state: LoginState = store.getState();
        state.account = account;
        state.userid = reply.UserID as number;
        state.uid = reply.UID as number;
        state.bindmobile = reply.BindMobile as string;
        state.token = reply.Token as string;
        store.setState(state);
        completion?.(reply);
        return;
      }
      rule.onReply(reply);
    },
    rule.onFailure,
  );
}

/**
 * Logs in with `account`, `password` and `verifystr`. A mobile number is first looked up with
 * `UserTipForChangePass`; a reply without a `LoginID` (no account holds the number) completes with
 * the unknown-account reply. No reply completes with the network-failure text, as the login's own
 * rule does, so the screen can free its button.
 */
export function login(env: OperationEnv, store: AppStore, record: RequestRecord, completion?: Completion, dropped?: () => void): void {
  const given = { ...(record ?? {}), account: textOf(record?.account), password: textOf(record?.password) };
  if (!MOBILE_NUMBER.test(given.account)) return sendLogin(env, store, given, completion, dropped);
  env.query(
    TIP.action,
    buildParams(TIP, given, paramEnv(env)),
    (reply) => {
      if (isForced(reply)) return dropped?.();
      const loginId = textOf(reply.LoginID);
      if (loginId === '') return completion?.(unknownAccountReply());
      sendLogin(env, store, { ...given, account: loginId }, completion, dropped);
    },
    () => completion?.(NETWORK_FAILURE_TEXT),
  );
}

/** Reply field -> login-state field, for the profile that `UserInfoList` brings. */
export const PROFILE_FIELDS: readonly (readonly [string, keyof LoginState])[] = [
  ['LoginID', 'loginid'],
  ['NickName', 'nickname'],
  ['UID', 'uid'],
  ['SumBal', 'sumbal'],
  ['FreezeBal', 'freezebal'],
  ['IconIndex', 'iconindex'],
  ['IconUrl', 'iconurl'],
  ['HaveBank', 'havebank'],
  ['BindMobile', 'bindmobile'],
  ['Mobile', 'mobile'],
  ['QQ', 'qq'],
  ['HavePayPass', 'havepaypass'],
  ['LoginMode', 'loginmode'],
  ['UserBankID', 'userbankid'],
  ['BankID', 'bankid'],
  ['BankUser', 'bankuser'],
  ['BankAcc', 'bankacc'],
  ['Question', 'question'],
  ['MySign', 'mysign'],
];

/** A user record: no failure `Result` (absent, 0 or 1) and a `UID`. */
export function isUserRecord(reply: Reply): boolean {
  const result = reply.Result;
  const failed = result !== undefined && result !== null && Number(result) !== 0 && Number(result) !== 1;
  return !failed && reply.UID !== undefined && reply.UID !== null && reply.UID !== '';
}

export function copyProfile(store: AppStore, reply: Reply): void {
  const state = store.getState() as Record<string, unknown>;
  for (const [from, to] of PROFILE_FIELDS) state[to] = reply[from];
  store.setState(state as LoginState);
}

const USERINFO = ACCOUNT_OPERATIONS.find((o) => o.name === 'userinfo') as OperationSpec;

/**
 * Asks for the user record and copies it into the login state, then completes by rule N. A failure
 * reply is not copied, so it cannot blank the profile; the screen still receives it.
 */
export function userinfo(env: OperationEnv, store: AppStore, record: RequestRecord, completion?: Completion, dropped?: () => void): void {
  const rule = applyRule(USERINFO.rule, completion, dropped);
  env.query(
    USERINFO.action,
    buildParams(USERINFO, record ?? {}, paramEnv(env)),
    (reply) => {
      if (!isForced(reply) && isUserRecord(reply)) copyProfile(store, reply);
      rule.onReply(reply);
    },
    rule.onFailure,
  );
}
