// Which bank codes are payment accounts rather than banks, and what the account form asks for.
export const BANK_CODES = { alipay: 10, tenpay: 11 } as const;

export interface AccountPlaceholders {
  name: string;
  account: string;
}

export function placeholdersFor(bankId: number | undefined): AccountPlaceholders {
  if (bankId === BANK_CODES.alipay) return { name: '请输入姓名', account: '请输入手机号码或邮箱' };
  if (bankId === BANK_CODES.tenpay) return { name: '请输入姓名', account: '请输入QQ、手机号码或邮箱' };
  return { name: '请输入银行开户姓名', account: '请输入银行账号' };
}
