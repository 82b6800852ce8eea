// Every service operation as data: its Action, its parameters in sending order, digests and their
// salts, and its completion rule. Rows follow the service's operation tables one for one, so a
// reader can hold this file against them. A plain text names a parameter read from the request
// record field of the same name; anything else is spelt out.
import type { CatalogueRow, OperationSpec, ParamSpec, RecordOf } from './operation';
import type { Rule } from './rules';

type ParamRow = string | ParamSpec;

function op<N extends string, A extends string, const P extends readonly ParamRow[]>(name: N, action: A, rule: Rule, ...params: P): CatalogueRow<N, RecordOf<P>, A> {
  return { name, action, rule, params: params.map((p) => (typeof p === 'string' ? { name: p } : p)) };
}

/** Records name the order's serial number `ODSerialNo` or `SerialNo`; it goes out as `ODSerialNo`. */
const SERIAL = { name: 'ODSerialNo', field: ['ODSerialNo', 'SerialNo'] } as const satisfies ParamSpec;
/** The pay password, as the digest salted with the login state's `uid`. */
const PAY_PASS = { name: 'PayPass', digest: { state: 'uid' } } as const satisfies ParamSpec;
const OS = { name: 'OS', os: true } as const satisfies ParamSpec;

/** `login` runs two steps (accountOps.ts); this row is its `UserLogin` request. */
export const LOGIN = op(
  'login',
  'UserLogin',
  'R',
  { name: 'LoginID', field: 'account' },
  { name: 'Pass', field: 'password', digest: { field: 'account' } },
  OS,
  'verifystr',
);

export const ACCOUNT_OPERATIONS = [
  LOGIN,
  op('reg', 'UserRegister', 'N', 'Mobile', 'Pass', 'ImageCode', OS, 'Rand', 'VerifyStr', 'PayPassword', 'Question', 'Answer', 'QQ'),
  op('Feedback', 'FeedBackAdd', 'N', 'Source', 'Feedback'),
  op('UserTipForChangePass', 'UserTipForChangePass', 'N', { name: 'LoginID', field: 'account' }),
  op(
    'UserChangePassword',
    'UserChangePassword',
    'R',
    { name: 'UserID2', field: ['UserID', 'UserID2'] },
    'ChangeType',
    { name: 'VerifyStr', digest: { field: 'LoginID' }, digestWhen: { field: 'ChangeType', equals: '0' } },
    { name: 'NewPassword', digest: { field: 'LoginID' } },
    { name: 'VPassword', field: 'NewPassword', digest: { field: 'UID' } },
  ),
  op(
    'UserChangePayPassword',
    'UserChangePayPassword',
    'R',
    'ChangeType',
    { name: 'VerifyStr', digest: { state: 'uid' }, digestWhen: { field: 'ChangeType', equals: '0' } },
    { name: 'NewPayPassword', digest: { state: 'uid' } },
    { name: 'VPassword', field: 'NewPayPassword', digest: { state: 'account' } },
  ),
  op('UserChangeSecQuestion', 'UserChangeSecQuestion', 'R', 'OldQuestion', 'OldAnswer', 'NewQuestion', 'NewAnswer'),
  op('UserBindMobile', 'UserBindMobile', 'R', 'BindType', 'BindMobile', 'VerifyStr'),
  op('UserVerifySpecial', 'UserVerifySpecial', 'R', 'VerifyType', 'VerifyStr'),
  // All nine fields always go; empty text and -1 mean "unchanged".
  op(
    'UserInfoUpdate',
    'UserInfoUpdate',
    'R',
    'NickName',
    { name: 'Email', fixed: '' },
    'QQ',
    'Mobile',
    { name: 'LoginMode', default: '-1' },
    { name: 'IconIndex', default: '-1' },
    'MySign',
    { name: 'MySet', fixed: '' },
    'IconUrl',
  ),
  // Copies the reply into the login state before completing (accountOps.ts).
  op('userinfo', 'UserInfoList', 'N'),
  op(
    'sendsms',
    'SendSMS',
    'N',
    { name: 'ImageCode', setting: 'smsImageCode' },
    'Mobile',
    { name: 'SmsStyle', fixed: '10' },
    { name: 'Rand', fixed: '' },
    'UseType',
    { name: 'UserID2', field: ['UserID', 'UserID2'] },
  ),
  op('DataValid', 'DataValid', 'N', { name: 'CheckType', default: 'BindMobile' }, 'DataValue'),
  op('MailList', 'MailList', 'N', 'PageIndex', 'PageSize', { name: 'Sort', fixed: 'desc' }),
  op('MailDelete', 'MailDelete', 'N', 'ReadMailID'),
  op('MailHaveRead', 'MailHaveRead', 'N', 'ReadMailID'),
  op('MailUnRead', 'MailUnRead', 'N'),
  op('ClientIdUpdate', 'ClientIdUpdate', 'N', 'ClientId'),
  op('GameZoneServerList', 'GameZoneServerList', 'N'),
  op('GameTierlist', 'GameTierlist', 'N'),
  // Offered by the service; no screen of this client calls them.
  op('GetNavigateUrl', 'GetNavigateUrl', 'R', 'SType'),
  op('VerifyImageCode', 'VerifyImageCode', 'N', 'ImageCode', 'Rand'),
  op('SystemTotal', 'NoticeList', 'N', 'Recommend', 'PageIndex', 'PageSize'),
  op('RecommendSystemTotal', 'recommendnoticelist', 'N'),
  op('wxcustomer', 'WXCustomer', 'N'),
] as const;

export const ORDER_OPERATIONS = [
  op(
    'levelorderlist',
    'LevelOrderList',
    'L',
    'IsPub',
    'GameID',
    'ZoneID',
    'ServerID',
    'SearchStr',
    'Sort_Str',
    'PageIndex',
    'PageSize',
    'Price_Str',
    'PubCancel',
    'SettleHour',
    'LevelType',
  ),
  op(
    'levelordermylist',
    'LevelOrderMyList',
    'L',
    'Publish',
    'Status',
    'CancelStatus',
    'GameID',
    'OverDays',
    'SearchStr',
    'PageIndex',
    'PageSize',
    'GameMobile',
  ),
  op('LevelorderCheck', 'LevelOrderCheck', 'N', SERIAL, 'Stamp'),
  op('levelorderdetail', 'LevelOrderDetail', 'N', SERIAL, 'IsPublish'),
  op(
    'levelorderadd',
    'LevelOrderAdd',
    'N',
    'ZoneServerID',
    'Title',
    'Price',
    'TimeLimit',
    'Ensure1',
    'Ensure2',
    'GameMobile',
    PAY_PASS,
    'Mobile',
    'QQ',
    'LimitAccept',
    'BasePrice',
    'Label1',
    'Memo',
    'Groups',
    { name: 'Actors', base64: true },
  ),
  op('levelorderaccept', 'LevelOrderAccept', 'N', SERIAL, 'Stamp', PAY_PASS),
  op('levelordermodify_special', 'LevelOrderModify_Special', 'N', SERIAL, 'Kind', 'Val', PAY_PASS),
  op('LevelOrderOver', 'LevelOrderOver', 'N', SERIAL, 'Flag', PAY_PASS),
  op('LevelOrderCancel', 'LevelOrderCancel', 'N', SERIAL, 'Flag', 'PayLevelBal', 'RepEnsureBal', 'Comment', PAY_PASS),
  op('LevelOrderDelSelf', 'LevelOrderDelSelf', 'N', SERIAL),
  op('LevelOrderRequestArbitration', 'LevelOrderRequestArbitration', 'N', SERIAL),
  op('LevelOrderLock', 'LevelOrderLock', 'N', SERIAL, 'Reason', 'Locked'),
  op('LevelOrderAbnormal', 'LevelOrderAbnormal', 'N', SERIAL, 'Reason', 'Flag'),
  op('LevelOrderMessageList', 'LevelOrderMessageList', 'N', SERIAL, 'Max', 'SID'),
  // A fresh `t` keeps two equal messages from forming equal requests.
  op('levelordermessageadd', 'LevelOrderMessageAdd', 'N', SERIAL, 'Msg', { name: 't', random: true }),
  op('LevelOrderProgressList', 'LevelOrderProgressList', 'N', SERIAL),
  op('levelorderprogressadd', 'LevelOrderProgressAdd', 'N', SERIAL, 'Msg', 'Img'),
  op('RecommendPrice', 'RecommendPrice', 'N', 'Title', 'ZoneServerID'),
  op('LevelOrderCountGame', 'LevelOrderCountGame', 'N', { name: 'IsPub', default: '1' }),
  op('getqiniuuptoken', 'GetQiniuUpToken', 'A', 'Bucket'),
] as const;

export const FUND_OPERATIONS = [
  op('moneychangelist', 'MoneyChangeList', 'L', 'sDate', 'eDate', 'ChangeType', 'RelaSerialNo', 'PageIndex', 'PageSize'),
  op(
    'UserMoneyFreezeList',
    'UserMoneyFreezeList',
    'L',
    'sDate',
    'eDate',
    'FreezeType',
    { name: 'Status', field: ['ChangeType', 'Status'] },
    'RelaSerialNo',
    'PageIndex',
    'PageSize',
  ),
  op(
    'UserWithdrawList',
    'UserWithdrawList',
    'L',
    'sDate',
    'eDate',
    { name: 'Status', field: ['ChangeType', 'Status'] },
    'RelaSerialNo',
    'PageIndex',
    'PageSize',
  ),
  op('UserBankAdd', 'UserBankAdd', 'N', 'BankID', 'BankUser', 'BankAcc', 'VerifyStr'),
  op('UserBankUpdate', 'UserBankUpdate', 'N', 'UserBankID', 'BankID', 'BankUser', 'BankAcc', 'VerifyStr'),
  op('userwithdrawapply', 'UserWithdrawApply', 'N', 'Bal', PAY_PASS),
  // Offered by the service; no screen of this client calls them.
  op('moneychangelist_month', 'MoneyChangeList_Month', 'L', 'Month'),
  op('levelordercount', 'LevelOrderCount', 'N', 'GameID'),
  op('getpayinfo', 'GetPayInfo', 'A', { name: 'UID', state: 'uid' }, 'Amount'),
] as const;

export const OPERATIONS: readonly OperationSpec[] = [...ACCOUNT_OPERATIONS, ...ORDER_OPERATIONS, ...FUND_OPERATIONS];

type AnyRow = (typeof ACCOUNT_OPERATIONS)[number] | (typeof ORDER_OPERATIONS)[number] | (typeof FUND_OPERATIONS)[number];

export type CatalogueName = AnyRow['name'];

/** The service Action of every row, spelt as it goes out; the service's Action table is keyed by these. */
export type CatalogueAction = AnyRow['action'];

/** The request record of an operation, as its row spells the fields. */
export type RequestOf<N extends CatalogueName> = Extract<AnyRow, { name: N }> extends CatalogueRow<N, infer R> ? R : never;

/** The request record of the row that sends an Action. */
export type RequestOfAction<A extends CatalogueAction> = RequestOf<Extract<AnyRow, { action: A }>['name']>;

export function findOperation(name: string): OperationSpec | undefined {
  return OPERATIONS.find((o) => o.name === name);
}
