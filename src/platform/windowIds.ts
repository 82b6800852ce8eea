// Every window of the app by id, the system's own spellings (`seach_room` included). Code names a
// window as `WIN.<id>` and types one as `WindowId`, so a misspelt id fails to compile.
const IDS = [
  'launch',
  'game',
  'Login',
  'register',
  'register2',
  'forgetpass',
  'forgetpass2',
  'Person',
  'Person2',
  'orderpublish0',
  'orderpublish',
  'orderpublish1',
  'agreement_pub',
  'agreement',
  'filter',
  'OrderRoom',
  'OrderList',
  'seach_room',
  'orderdetail',
  'message',
  'problem',
  'noticedetail',
  'ordercancel',
  'bindmobile',
  'paypassword',
  'forgetpaypass',
  'MyOrder',
  'MyOrderList',
  'MyPublishOrder',
  'MyPublishOrderList',
  'PersonStup',
  'commonset',
  'uploadimg',
  'loginpassword',
  'loginverify',
  'passsecret',
  'stup',
  'contact',
  'suggest',
  'Money',
  'Money2',
  'bank',
  'recharge_index',
  'recharge',
  'withdraw_index',
  'withdraw',
  'personFine',
  'personlist',
  'Personfreeze',
  'personlistfreeze',
  'Personwithdraw',
  'personlistwithdraw',
  'seach_screen',
  'seach_screenfreeze',
  'seach_screenswithdraw',
  'personDetails',
  'personDetailsfreeze',
  'personDetailswithdraw',
  'noticelist',
  'noticelist2',
] as const;

export type WindowId = (typeof IDS)[number];

export const WIN = Object.freeze(Object.fromEntries(IDS.map((id) => [id, id]))) as { readonly [K in WindowId]: K };

export const WINDOW_IDS: readonly WindowId[] = IDS;

export function isWindowId(value: unknown): value is WindowId {
  return typeof value === 'string' && (IDS as readonly string[]).includes(value);
}
