// Demo accounts and their mail.
import { createUser } from '../accounts';
import type { ServiceContext } from '../context';
import { sendMail } from '../actions/mail';

export interface DemoUser {
  role: string;
  loginId: string;
  password: string;
  payPassword?: string;
  mobile?: string;
}

export const DEMO_USERS: DemoUser[] = [
  { role: '发单者', loginId: 'publisher01', password: 'demo1234', payPassword: 'pay1234', mobile: '13800000001' },
  { role: '接单者', loginId: 'booster01', password: 'demo1234', payPassword: 'pay1234', mobile: '13800000002' },
  { role: '新用户', loginId: 'newuser01', password: 'demo1234' },
];

const HOUR = 3600 * 1000;

export function seedAccounts(ctx: ServiceContext): void {
  const now = ctx.clock.now();
  {
    const publisher = createUser(ctx, {
      id: 10001,
      uid: 880001,
      loginId: 'publisher01',
      password: 'demo1234',
      payPassword: 'pay1234',
      bindMobile: '13800000001',
      nickname: '发单小王',
      qq: '10001001',
      contactMobile: '13800000001',
      question: '您母亲的姓名是？',
      answer: '王芳',
      balanceFen: 500000,
      createdAt: now - 400 * 24 * HOUR,
    });
    const booster = createUser(ctx, {
      id: 10002,
      uid: 880002,
      loginId: 'booster01',
      password: 'demo1234',
      payPassword: 'pay1234',
      bindMobile: '13800000002',
      nickname: '代练阿杰',
      qq: '10002002',
      contactMobile: '13800000002',
      quality: true,
      balanceFen: 80000,
      createdAt: now - 300 * 24 * HOUR,
    });
    createUser(ctx, { id: 10003, uid: 880003, loginId: 'newuser01', password: 'demo1234', createdAt: now - 24 * HOUR });

    const unreadAges = [3, 30, 50, 96];
    for (let i = 0; i < 26; i++) {
      const at = now - (i * 7 + 1) * HOUR;
      const id = sendMail(ctx, publisher.id, `系统通知 ${26 - i}`, `您发布的订单有新的进展，请及时查看。第${26 - i}条消息。`, at);
      if (!unreadAges.includes(i)) ctx.db.prepare('UPDATE mail SET is_read = 1 WHERE id = ?').run(id);
    }
    for (let i = 0; i < 3; i++) sendMail(ctx, booster.id, `接单提醒 ${i + 1}`, '有新的优质订单等待接手。', now - (i + 2) * HOUR);
  }
}
