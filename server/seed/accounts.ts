// Demo accounts and their mail. Balances come only from money entries (recharges booked through
// the ledger), so every balance agrees with its user's money ledger.
import { createUser, type NewUser } from '../accounts';
import type { ServiceContext } from '../context';
import { sendMail, sendWelcomeMail } from '../mail/send';
import { bookMoney, nextSerial } from '../funds/book';
import { noticeAddress } from '../notices';
import { MONEY_CHANGE } from '../../src/protocol';

/**
 * What one needs to sign in as a demo account, with the passwords as typed rather than hashed. The
 * optional fields stay undefined for an account that has none, such as 10003.
 */
export interface DemoUser {
  role: string;
  id: number;
  loginId: string;
  password: string;
  payPassword?: string;
  mobile?: string;
}

const PASSWORD = 'demo1234';
const PAY_PASSWORD = 'pay1234';

/** The review account, whose orders the client shows without game-account rows. */
export const REVIEW_USER_ID = 2507264;

/**
 * Narrows the account input to a fixed id and uid, because the order and ledger seeds refer to
 * 10001, 10002 and 10004 by number.
 */
interface SeedUser extends NewUser {
  id: number;
  uid: number;
  loginId: string;
  role: string;
  /** Opening recharge in fen, booked as a money entry. */
  rechargeFen?: number;
  /**
   * Days between the creation of the account and the moment of seeding; the welcome mail carries
   * the same date.
   */
  ageDays: number;
}

/**
 * An entry without `rechargeFen` gets no opening money entry, so 10003, 10005 and the review
 * account start without recharged money.
 */
const SEED_USERS: SeedUser[] = [
  {
    role: '发单者',
    id: 10001,
    uid: 880001,
    loginId: 'publisher01',
    password: PASSWORD,
    payPassword: PAY_PASSWORD,
    bindMobile: '13800000001',
    nickname: '发单小王',
    qq: '10001001',
    contactMobile: '13800000001',
    question: '您母亲的姓名是？',
    answer: '王芳',
    rechargeFen: 500000,
    ageDays: 400,
  },
  {
    role: '接单者（优质下家，登录验证手机）',
    id: 10002,
    uid: 880002,
    loginId: 'booster01',
    password: PASSWORD,
    payPassword: PAY_PASSWORD,
    bindMobile: '13800000002',
    nickname: '代练阿杰',
    qq: '10002002',
    contactMobile: '13800000002',
    question: '您父亲的姓名是？',
    answer: '李强',
    loginMode: 12,
    quality: true,
    rechargeFen: 80000,
    ageDays: 300,
  },
  { role: '新用户（未绑手机、无支付密码、无密保）', id: 10003, uid: 880003, loginId: 'newuser01', password: PASSWORD, ageDays: 1 },
  {
    role: '接单者（登录验证密保问题）',
    id: 10004,
    uid: 880004,
    loginId: 'booster02',
    password: PASSWORD,
    payPassword: PAY_PASSWORD,
    bindMobile: '13800000004',
    nickname: '打野小陈',
    qq: '10004004',
    contactMobile: '13800000004',
    question: '您小学班主任的名字是？',
    answer: '陈老师',
    loginMode: 11,
    rechargeFen: 30000,
    ageDays: 200,
  },
  {
    role: '中文登录名用户',
    id: 10005,
    uid: 880005,
    loginId: '墨川玩家',
    password: PASSWORD,
    payPassword: PAY_PASSWORD,
    bindMobile: '13800000005',
    qq: '10005005',
    contactMobile: '13800000005',
    ageDays: 90,
  },
  {
    role: '审核账号',
    id: REVIEW_USER_ID,
    uid: 880009,
    loginId: 'review01',
    password: PASSWORD,
    payPassword: PAY_PASSWORD,
    bindMobile: '13800000009',
    nickname: '审核专用',
    contactMobile: '13800000009',
    ageDays: 30,
  },
];

/**
 * Copies the fields one by one, so the security answers and seed amounts stay inside this module.
 */
export const DEMO_USERS: DemoUser[] = SEED_USERS.map((u) => ({
  role: u.role,
  id: u.id,
  loginId: u.loginId,
  password: u.password,
  payPassword: u.payPassword,
  mobile: u.bindMobile,
}));

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

// Recharges older than the ledger lists' 365-day window: they fund the demo without crowding its ledger pages.
const OPENING_RECHARGE_AGE = 390 * DAY;

/** Bodies sized on the mail list's 60-unit fold: exactly 30 and 31 characters above U+00FF. */
export const BODY_30 = '您接手的订单已由发单者确认完成，代练费已结算到您的账户余额中';
/**
 * At two units a character this comes to 62, just past the 60 that `BODY_30` fills exactly;
 * rewording either text must keep its length.
 */
export const BODY_31 = '您发布的订单已被接单者接手，请留意订单进度并及时查看留言信息。';

interface DemoMail {
  title: string;
  body: string;
  ageHours: number;
  read: boolean;
}

/**
 * Builds 27 mails, newest first, with ages rising from 3 hours to 240 + 19 * 37 = 943 hours.
 */
function publisherMail(base: string): DemoMail[] {
  const firstFour: DemoMail[] = [
    { title: '订单已被接手', body: BODY_31, ageHours: 3, read: false },
    { title: '订单已结算', body: BODY_30, ageHours: 30, read: false },
    {
      title: '提现申请已受理',
      body: '您的提现申请已受理。\r\n预计一个工作日内到账。\r\n如有疑问请联系客服。',
      ageHours: 50,
      read: true,
    },
    { title: '平台规则更新', body: `接发单规则已更新，请查看：${noticeAddress(base, 'rules')}`, ageHours: 96, read: false },
  ];
  const more: DemoMail[] = [
    { title: '账号安全提示', body: `平台不会向您索要密码或验证码，详见 www.example.com/notice/safety.html 。`, ageHours: 120, read: true },
    { title: '手续费说明', body: '平台手续费说明：https://example.com/notice/fees.html?from=mail&id=7', ageHours: 150, read: false },
    { title: '新手指南', body: `欢迎使用本平台！\r\n新手指南：${noticeAddress(base, 'welcome')}`, ageHours: 200, read: true },
  ];
  // `titles` and `bodies` are parallel lists: both are indexed by `i` modulo their own length, so
  // they must stay equally long for a title to keep its body.
  const titles = ['订单已被接手', '接单者申请验收', '订单已结算', '充值成功', '订单留言提醒', '协商撤销申请'];
  const bodies = [
    '您发布的订单已被接手，请关注代练进度。',
    '接单者已提交完单申请，请及时验收。',
    '您的订单已完成结算，感谢使用。',
    '您的充值已到账，请在资金管理中查看。',
    '您的订单有新的留言，请及时查看。',
    '对方申请协商撤销订单，请在订单详情中处理。',
  ];
  // For i = 5 this gives the sixth title and body, an age of 240 + 185 = 425 hours, and an unread
  // mail since 5 % 4 is 1. Five of the twenty end up unread.
  for (let i = 0; i < 20; i++) {
    more.push({ title: titles[i % titles.length], body: bodies[i % bodies.length], ageHours: 240 + i * 37, read: i % 4 !== 1 });
  }
  return [...firstFour, ...more];
}

/**
 * The user row is made first, then the recharge is booked against its id. A missing or zero
 * `rechargeFen` books nothing.
 */
function createSeedUser(ctx: ServiceContext, u: SeedUser, now: number): void {
  createUser(ctx, { ...u, createdAt: now - u.ageDays * DAY });
  if (u.rechargeFen) {
    const at = now - OPENING_RECHARGE_AGE;
    bookMoney(ctx, { userId: u.id, type: MONEY_CHANGE.recharge, fen: u.rechargeFen, rela: nextSerial(ctx, 'CZ', at), comment: '支付宝充值', at });
  }
}

/**
 * Has to run before the order seeds, which spend the recharges booked here. The clock is read
 * once, so all ages count back from one instant.
 */
export function seedAccounts(ctx: ServiceContext): void {
  const now = ctx.clock.now();
  for (const u of SEED_USERS) createSeedUser(ctx, u, now);

  const base = ctx.config.noticeBase;
  for (const m of publisherMail(base)) {
    const id = sendMail(ctx, 10001, m.title, m.body, now - m.ageHours * HOUR);
    // `sendMail` takes no read state here, so the flag is set afterwards through the id it
    // returns.
    if (m.read) ctx.db.prepare('UPDATE mail SET is_read = 1 WHERE id = ?').run(id);
  }
  for (let i = 0; i < 3; i++) sendMail(ctx, 10002, `接单提醒 ${i + 1}`, '有新的优质订单等待接手。', now - (i + 2) * HOUR);
  // The publisher is left out because `publisherMail` already defines that mailbox, including a
  // beginner's guide.
  for (const u of SEED_USERS.filter((s) => s.id !== 10001)) {
    sendWelcomeMail(ctx, u.id, now - u.ageDays * DAY);
  }
}
