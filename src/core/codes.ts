// The fixed code tables several screens share: order status, cancellation status, banks and
// payment channels, and the security questions. A code outside a table has no name: the screens
// then show nothing for it.
import { financeLogo, letterLogo } from '../content/bankLogos';

/** Order status (`Status` of an order record). */
export const status_arr: Readonly<Record<number, string>> = {
  10: '临时单',
  11: '未接手',
  12: '正在代练',
  13: '等待验收',
  14: '订单异常',
  15: '锁定订单',
  16: '撤销中',
  17: '已结算',
};

/** Cancellation status (`CancelStatus` of an order record). */
export const cancelstatus_arr: Readonly<Record<number, string>> = {
  10: '未撤销',
  11: '协商撤销中',
  12: '协商已处理',
  13: '撤销已取消',
  14: '客服介入中',
  15: '客服已处理',
  16: '客服强制撤销',
};

export interface BankCode {
  id: number;
  name: string;
  /** Drawn next to the name in this colour. */
  color: string;
  /** Address of the logo picture. */
  logo: string;
}

function bank(id: number, name: string, color: string, letter?: string): BankCode {
  return { id, name, color, logo: letter ? letterLogo(color, letter) : financeLogo(color) };
}

/** Bank and payment channel of a withdrawal account (`BankID`). */
export const bank_arr: Readonly<Record<number, BankCode>> = {
  12: bank(12, '中国工商银行', '#BF1920', '工'),
  13: bank(13, '中国农业银行', '#008666', '农'),
  14: bank(14, '中国建设银行', '#0460A6', '建'),
  15: bank(15, '中国交通银行', '#113670', '交'),
  16: bank(16, '中国邮政储蓄', '#007047', '邮'),
  17: bank(17, '中国银行', '#9E1F31', '中'),
  18: bank(18, '中国光大银行', '#F8981D'),
  19: bank(19, '招商银行', '#E41E26', '招'),
  20: bank(20, '兴业银行', '#003F8D', '兴'),
  21: bank(21, '浦发银行', '#2D5082', '浦'),
  10: bank(10, '支付宝', '#0990EC', '支'),
  11: bank(11, '财付通', '#0990EC', '财'),
};

/** The order in which pickers list the banks: 12 to 21, then the two payment channels. */
export const BANK_PICKER_ORDER: readonly number[] = [12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 10, 11];

export function bankPickerList(): BankCode[] {
  return BANK_PICKER_ORDER.map((id) => bank_arr[id]);
}

function nameIn(table: Readonly<Record<number, string>>, code: unknown): string {
  const n = Number(code);
  return code !== '' && code !== null && Number.isInteger(n) && Object.hasOwn(table, n) ? table[n] : '';
}

export function statusName(code: unknown): string {
  return nameIn(status_arr, code);
}

export function cancelStatusName(code: unknown): string {
  return nameIn(cancelstatus_arr, code);
}

export function findBank(code: unknown): BankCode | undefined {
  const n = Number(code);
  return code !== '' && code !== null && Number.isInteger(n) && Object.hasOwn(bank_arr, n) ? bank_arr[n] : undefined;
}

export function bankName(code: unknown): string {
  return findBank(code)?.name ?? '';
}

/** The security questions, in picker order; the text itself is what is sent. */
export const SECURITY_QUESTIONS: readonly string[] = [
  '您母亲的姓名是？',
  '您配偶的生日是？',
  '您的学号（或工号）是？',
  '您母亲的生日是？',
  '您高中班主任的名字是？',
  '您父亲的姓名是？',
  '您小学班主任的名字是？',
  '您父亲的生日是？',
  '您配偶的姓名是？',
  '您初中班主任的名字是？',
  '您最熟悉的童年好友名字是？',
  '您最熟悉的学校宿舍室友名字是？',
  '对您影响最大的人名字是？',
];
