// The pay-password dialog of an accept, for tests of the dialog itself: texts and window as the
// order detail gives them, a send that closes the dialog unless a test says otherwise.
import type { PayConfirmOptions } from '../platform/types';
import { WIN } from '../platform/windowIds';

export function acceptPayOptions(overrides: Partial<PayConfirmOptions> = {}): PayConfirmOptions {
  return {
    window: WIN.orderdetail,
    before: '接手订单后，您的帐号将被冻结',
    amount: '15.00',
    after: '元,请输入支付密码,确定接手。',
    agreement: '同意接单者协议',
    agreeFirst: '请同意接单者协议后，再进行接单！',
    openAgreement: () => {},
    send: () => Promise.resolve('close'),
    ...overrides,
  };
}
