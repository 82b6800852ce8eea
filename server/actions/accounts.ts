// Accounts: registration, login, profile, passwords, security question, mobile binding, SMS codes,
// feedback, and the catalogue Actions that no screen of the client calls.
import { readPaging } from '../protocol/paging';
import {
  accountOf,
  checkAgainstNobody,
  checkAnswer,
  checkLoginDigest,
  checkOldLoginDigest,
  checkPayDigest,
  createUser,
  findUser,
  findUserByAccountText,
  findUserByLoginId,
  findUserByMobile,
  issueToken,
  profileOf,
  PROOF,
  recordProof,
  setLoginDigests,
  setPayDigests,
  supersedeTokens,
  takeProof,
  type AccountRow,
} from '../accounts';
import { hasControlChars, isDigest, isMobile, isPassword, isQQ, isQuestion, LOGIN_MODES, weightedLength, weightedWithin } from '../accounts/rules';
import { throttleAddress } from '../protocol/throttle';
import { NOTICE_PAGES, noticeAddress } from '../notices';
import type { Params } from '../protocol/form';
import { Refusal } from '../protocol/errors';
import { pushHub } from '../pushHub';
import { consumeCode, issueCode, lastIssuedAt, liveCodeIssuedAt } from '../accounts/sms';
import { assertNotLocked, liftLoginLocks } from '../accounts/attempts';
import { hashSecret } from '../security';
import { sendWelcomeMail } from '../mail/send';
import { userOf, type ActionRequest, type ActionTable, type Reply } from './types';
import { profileUpdate } from '../accounts/profile';
import { PUSH_END, RESULT, SMS_USE } from '../../src/protocol';

const OK: Reply = { Result: RESULT.ok };
const CODE_REFUSED = '验证码错误或已过期';

function refuse(err: string, result: number = RESULT.refused): never {
  throw new Refusal(err, result);
}

function signedIn(req: ActionRequest): AccountRow {
  if (!req.user) refuse('请先登录', RESULT.loginRequired);
  return accountOf(req.user);
}

/** A parameter's value whatever the case of its name (the login sends `verifystr`). */
function textAnyCase(params: Params, name: string): string {
  const lower = name.toLowerCase();
  return params.list.find(([n]) => n.toLowerCase() === lower)?.[1] ?? '';
}

function login(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const loginId = params.text('LoginID');
  const pass = params.text('Pass');
  const user = loginId ? findUserByLoginId(ctx, loginId) : undefined;
  const matched = user ? checkLoginDigest(ctx, user, pass) : checkAgainstNobody(ctx, loginId, pass);
  if (!user || !matched) refuse('用户名或密码错误(1002)。');
  if (ctx.config.enforceLoginMode) {
    const asked = checkLoginVerification(req, user, textAnyCase(params, 'verifystr').trim());
    if (asked) return asked;
  }
  const token = issueToken(ctx, user.id);
  return { Result: RESULT.ok, UserID: user.id, UID: user.uid, BindMobile: user.bind_mobile, Token: token };
}

/**
 * The extra proof of LoginMode 11/12, asked only when the service is set to enforce it. Without a
 * proof the reply asks for one (only after the right password): for 12 a code goes to the bound
 * mobile, unless one sent for this login is still valid, which the prompt then asks for again; for
 * 11 the reply names the question, unless the answer is locked by wrong tries. The reply is a
 * record, not a refusal, so that the issued code is kept. A login verified by SMS lifts the
 * account's login locks.
 */
function checkLoginVerification(req: ActionRequest, user: AccountRow, proof: string): Reply | undefined {
  const { ctx } = req;
  if (user.login_mode !== LOGIN_MODES.question && user.login_mode !== LOGIN_MODES.mobile) return undefined;
  const byMobile = user.login_mode === LOGIN_MODES.mobile;
  if (!proof) {
    const asked: Reply = { Result: RESULT.verificationNeeded, Err: '请先完成登录验证', LoginMode: user.login_mode, UserID: user.id };
    if (!byMobile) {
      assertNotLocked(ctx, { userId: user.id }, 'answer', req.now);
      return { ...asked, Question: user.question };
    }
    let sentAt = liveCodeIssuedAt(ctx, user.bind_mobile, SMS_USE.loginVerification, user.id);
    if (sentAt === undefined) {
      // Within the pause after the last code to this mobile no new one goes out: say so.
      if (throttled(req, user.bind_mobile)) refuse('验证码发送过于频繁，请稍后再试');
      issueCode(ctx, user.bind_mobile, SMS_USE.loginVerification, user.id);
      sentAt = req.now;
    }
    return { ...asked, CodeSeconds: pauseLeftSec(req, sentAt) };
  }
  const ok = byMobile ? consumeCode(ctx, user.bind_mobile, SMS_USE.loginVerification, proof, user.id) : checkAnswer(ctx, user, proof);
  if (!ok) refuse(byMobile ? CODE_REFUSED : '密保答案错误');
  if (byMobile) liftLoginLocks(ctx, user.id);
  return undefined;
}

/** Seconds left of the pause after a code sent at `sentAt`, before another may be asked for. */
function pauseLeftSec(req: ActionRequest, sentAt: number): number {
  return Math.max(0, Math.ceil((sentAt + req.ctx.config.smsThrottleSec * 1000 - req.now) / 1000));
}

/**
 * A new login-verification code asked for from the prompt ("重新发送"), before anyone is signed
 * in: only for an account whose right password came within the code's lifetime (its code is
 * still live), and to its bound mobile alone.
 */
function resendLoginCode(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const user = findUser(ctx, params.int('UserID2') ?? 0);
  if (!user?.bind_mobile || liveCodeIssuedAt(ctx, user.bind_mobile, SMS_USE.loginVerification, user.id) === undefined) {
    refuse('请先登录', RESULT.loginRequired);
  }
  if (throttled(req, user.bind_mobile)) refuse('验证码发送过于频繁，请稍后再试');
  issueCode(ctx, user.bind_mobile, SMS_USE.loginVerification, user.id);
  return OK;
}

/** One code a minute per mobile, whatever its use, as the client's countdown assumes. */
function throttled(req: ActionRequest, mobile: string): boolean {
  const last = lastIssuedAt(req.ctx, mobile);
  return req.ctx.config.smsThrottleSec > 0 && last !== undefined && req.now - last < req.ctx.config.smsThrottleSec * 1000;
}

function register(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const mobile = params.text('Mobile').trim();
  const pass = params.text('Pass');
  const payPassword = params.text('PayPassword');
  const question = params.text('Question');
  const answer = params.text('Answer').trim();
  const qq = params.text('QQ').trim();
  if (!isMobile(mobile)) refuse('手机号码格式错误：11位纯数字');
  if (findUserByMobile(ctx, mobile)) refuse('该手机已被注册');
  if (!isPassword(pass)) refuse('登录密码格式错误：5-20位非中文字符');
  if (!isPassword(payPassword)) refuse('支付密码格式错误：5-20位字符内非中文字符');
  if (payPassword === pass) refuse('【支付密码】不能与【登录密码】相同.');
  if (!isQuestion(question)) refuse('请选择密保问题');
  if (!weightedWithin(answer, 4, 20)) refuse('密保答案格式错误：4-20个字符内');
  if (!isQQ(qq)) refuse('联系QQ格式错误：5-15个纯数字');
  if (!consumeCode(ctx, mobile, SMS_USE.register, params.text('VerifyStr'))) refuse('短信验证码错误或已过期');
  const user = createUser(ctx, { password: pass, payPassword, bindMobile: mobile, contactMobile: mobile, qq, question, answer });
  sendWelcomeMail(ctx, user.id);
  return OK;
}

const MINUTE = 60_000;

/** Look-ups that tell whether an account or a mobile exists are counted per client address. */
function throttleLookup(req: ActionRequest): void {
  throttleAddress(req.ctx, 'lookup', req.origin.address, req.ctx.config.limits.lookupsPerAddress, MINUTE, req.now);
}

function tipForChangePass(req: ActionRequest): Reply {
  throttleLookup(req);
  const user = findUserByAccountText(req.ctx, req.params.text('LoginID').trim());
  // An unknown account answers an empty record; the client turns it into its own message.
  return user ? { Result: RESULT.ok, LoginID: user.login_id, UserID: user.id, UID: user.uid } : {};
}

const CHANGE = { oldPassword: 0, smsCode: 2 } as const;

function changePassword(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const type = params.int('ChangeType');
  const newDigest = params.text('NewPassword');
  const vDigest = params.text('VPassword');
  const verify = params.text('VerifyStr');
  let target: AccountRow;
  if (type === CHANGE.oldPassword) {
    target = signedIn(req);
    if (params.int('UserID2') !== target.id) refuse('账号信息不符');
    if (!checkOldLoginDigest(ctx, target, verify)) refuse('旧密码错误');
  } else if (type === CHANGE.smsCode) {
    const found = findUser(ctx, params.int('UserID2') ?? 0);
    if (!found?.bind_mobile) refuse('该账号未绑定手机');
    target = found;
  } else refuse('修改方式无效');
  if (!isDigest(newDigest) || !isDigest(vDigest)) refuse('新密码格式错误：5-20位非中文字符');
  if (type === CHANGE.smsCode) {
    if (!consumeCode(ctx, target.bind_mobile, SMS_USE.recoverPassword, verify, target.id)) refuse(CODE_REFUSED);
    // A recovered password logs the account out everywhere, and lifts the locks of wrong logins.
    supersedeTokens(ctx, target.id, PUSH_END.passwordChanged);
    liftLoginLocks(ctx, target.id);
  }
  setLoginDigests(ctx, target.id, newDigest, vDigest);
  return OK;
}

function changePayPassword(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const user = signedIn(req);
  const type = params.int('ChangeType');
  const verify = params.text('VerifyStr');
  const newDigest = params.text('NewPayPassword');
  const vDigest = params.text('VPassword');
  if (type !== 0 && type !== 1) refuse('修改方式无效');
  if (!isDigest(newDigest) || !isDigest(vDigest)) refuse('密码格式错误：5-20位非中文字符');
  if (type === 0) {
    // Setting the first pay password needs no old one.
    if (user.pay_hash && !checkPayDigest(ctx, user, verify)) refuse('原支付密码错误', RESULT.wrongPayPassword);
  } else {
    if (!user.bind_mobile) refuse('请先绑定手机');
    if (!consumeCode(ctx, user.bind_mobile, SMS_USE.resetPayPassword, verify, user.id)) refuse(CODE_REFUSED);
  }
  setPayDigests(ctx, user.id, newDigest, vDigest);
  return OK;
}

function changeSecQuestion(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const user = signedIn(req);
  if (user.question && (params.text('OldQuestion') !== user.question || !checkAnswer(ctx, user, params.text('OldAnswer')))) {
    refuse('原密保问题或答案错误');
  }
  const question = params.text('NewQuestion');
  const answer = params.text('NewAnswer').trim();
  if (!isQuestion(question)) refuse('请选择密保问题');
  if (!weightedWithin(answer, 4, 20)) refuse('密保答案格式错误：4-20个字符内');
  ctx.db.prepare('UPDATE users SET question = ?, answer_hash = ? WHERE id = ?').run(question, hashSecret(answer), user.id);
  return OK;
}

const BIND = { first: 0, replace: 4 } as const;

function bindMobile(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const user = signedIn(req);
  const type = params.int('BindType');
  const mobile = params.text('BindMobile').trim();
  if (type !== BIND.first && type !== BIND.replace) refuse('绑定方式无效');
  if (!isMobile(mobile)) refuse('手机号码格式错误：11位纯数字');
  if (mobile === user.bind_mobile) refuse('新手机号不能与原手机号相同');
  if (findUserByMobile(ctx, mobile)) refuse('该手机已被其他账号绑定');
  if (type === BIND.first && user.bind_mobile) refuse('请先验证原手机');
  if (type === BIND.replace && (!user.bind_mobile || !takeProof(ctx, user.id, PROOF.oldMobile))) refuse('请先验证原手机');
  if (!consumeCode(ctx, mobile, SMS_USE.bindMobile, params.text('VerifyStr'), user.id)) refuse(CODE_REFUSED);
  ctx.db.prepare('UPDATE users SET bind_mobile = ? WHERE id = ?').run(mobile, user.id);
  return OK;
}

function verifySpecial(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const user = signedIn(req);
  const type = params.int('VerifyType');
  const proof = params.text('VerifyStr').trim();
  if (type === PROOF.answer) {
    if (!user.question) refuse('请先设置密码保护');
    if (!checkAnswer(ctx, user, proof)) refuse('密保答案错误');
  } else if (type === PROOF.mobile || type === PROOF.oldMobile) {
    if (!user.bind_mobile) refuse('请先绑定手机');
    const use = type === PROOF.mobile ? SMS_USE.loginVerification : SMS_USE.oldMobile;
    if (!consumeCode(ctx, user.bind_mobile, use, proof, user.id)) refuse(CODE_REFUSED);
  } else refuse('验证方式无效');
  recordProof(ctx, user.id, type);
  return OK;
}

/** Who may be sent a code for each use, and to whom the code is tied (undefined: to nobody). */
function smsRecipientCheck(req: ActionRequest, use: number, mobile: string): number | undefined {
  const { ctx, params } = req;
  const holder = findUserByMobile(ctx, mobile);
  switch (use) {
    case SMS_USE.register:
      if (holder) refuse('该手机已被注册');
      return undefined;
    case SMS_USE.recoverPassword: {
      if (!holder) refuse('该手机未绑定账号');
      const named = params.int('UserID2') ?? 0;
      if (named !== 0 && named !== holder.id) refuse('手机号与账号不符');
      return holder.id;
    }
    case SMS_USE.bindMobile: {
      const user = signedIn(req);
      if (holder) refuse(holder.id === user.id ? '新手机号不能与原手机号相同' : '该手机已被其他账号绑定');
      return user.id;
    }
    case SMS_USE.withdrawalAccount: {
      // The code goes to the bound mobile when there is one.
      const user = signedIn(req);
      if (user.bind_mobile && mobile !== user.bind_mobile) refuse('与绑定手机不一致');
      return user.id;
    }
    case SMS_USE.resetPayPassword:
    case SMS_USE.loginVerification:
    case SMS_USE.oldMobile: {
      const user = signedIn(req);
      if (!user.bind_mobile) refuse('请先绑定手机');
      if (mobile !== user.bind_mobile) refuse('与绑定手机不一致');
      return user.id;
    }
    default:
      refuse('验证码用途无效');
  }
}

function sendSms(req: ActionRequest): Reply {
  const { ctx, params } = req;
  if (params.text('ImageCode') !== ctx.config.smsImageCode) refuse('图片验证码错误');
  const mobile = params.text('Mobile').trim();
  const use = params.int('UseType') ?? 0;
  // Every ask counts towards the address's share, refused ones too: the refusals tell which
  // numbers are bound, so they must not be walked either.
  throttleAddress(ctx, 'sms', req.origin.address, ctx.config.limits.smsPerAddress, 10 * MINUTE, req.now);
  // The login prompt's resend names the account, not the mobile, which the client does not know yet.
  if (use === SMS_USE.loginVerification && !req.user) return resendLoginCode(req);
  if (!isMobile(mobile)) refuse('手机号码格式错误');
  const tiedTo = smsRecipientCheck(req, use, mobile);
  if (throttled(req, mobile)) refuse('验证码发送过于频繁，请稍后再试');
  issueCode(ctx, mobile, use, tiedTo);
  return OK;
}

function dataValid(req: ActionRequest): Reply {
  const { ctx, params } = req;
  throttleLookup(req);
  if (params.text('CheckType') !== 'BindMobile') refuse('不支持的校验类型');
  const mobile = params.text('DataValue').trim();
  if (!isMobile(mobile)) refuse('手机号码格式错误');
  const holder = findUserByMobile(ctx, mobile);
  return holder ? { Result: 0, Err: '该手机号已被绑定', UserID: holder.id } : OK;
}

const MAX_CLIENT_ID = 200;

function clientIdUpdate(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const user = userOf(req);
  const clientId = params.text('ClientId').trim();
  if (clientId.length > MAX_CLIENT_ID || hasControlChars(clientId)) refuse('推送标识无效');
  // One device's pushes go to the account last signed in on it.
  if (clientId) ctx.db.prepare("UPDATE users SET push_client_id = '' WHERE push_client_id = ? AND id <> ?").run(clientId, user.id);
  ctx.db.prepare('UPDATE users SET push_client_id = ? WHERE id = ?').run(clientId, user.id);
  // A cleared id (logout) ends the user's streams; a moved one ends its former owner's stream.
  pushHub(ctx).end((s) => (s.userId === user.id && s.clientId !== clientId) || (s.clientId === clientId && s.userId !== user.id), 'client');
  return OK;
}

// The client's own limit: 2048 (weighted) of the text as typed, before it escapes &, < and > and
// adds the suffix naming the app and the device.
const MAX_FEEDBACK_WEIGHT = 2048;
const FEEDBACK_SUFFIX_MARK = '<br/>#来自';
const MAX_FEEDBACK_SUFFIX = 200;

/** The feedback as the user typed it: the suffix taken off and the client's escaping undone. */
function typedFeedback(sent: string): string {
  const at = sent.lastIndexOf(FEEDBACK_SUFFIX_MARK);
  const body = at >= 0 && sent.length - at <= MAX_FEEDBACK_SUFFIX ? sent.slice(0, at) : sent;
  return body.replace(/&(lt|gt|amp);/g, (_, name: string) => ({ lt: '<', gt: '>', amp: '&' })[name] ?? '');
}

/** Feedback per user in the last hour, or per client address for feedback without a user. */
function throttleFeedback(req: ActionRequest): void {
  const max = req.ctx.config.limits.feedbackPerHour;
  if (max <= 0) return;
  if (!req.user) return throttleAddress(req.ctx, 'feedback', req.origin.address, max, 60 * MINUTE, req.now);
  const { n } = req.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?').get(req.user.id, req.now - 60 * MINUTE) as {
    n: number;
  };
  if (n >= max) refuse('反馈过于频繁，请稍后再试');
}

function feedbackAdd(req: ActionRequest): Reply {
  const { ctx, params } = req;
  const text = params.text('Feedback');
  if (!text.trim()) refuse('反馈内容不能为空');
  if (weightedLength(typedFeedback(text)) > MAX_FEEDBACK_WEIGHT) refuse('提示：您输入的字节超过规定范围');
  throttleFeedback(req);
  const source = params.text('Source').trim().slice(0, 20) || 'APP';
  ctx.db.prepare('INSERT INTO feedback (user_id, source, feedback, created_at) VALUES (?, ?, ?, ?)').run(req.user?.id ?? null, source, text, req.now);
  return OK;
}

/** The notice list of the catalogue: the service's own notice pages. */
function noticeList(req: ActionRequest): Reply {
  const names = Object.keys(NOTICE_PAGES);
  const { page, pageSize: size } = readPaging(req.params, 10);
  const rows = names.slice((page - 1) * size, page * size).map((name, i) => ({
    ID: (page - 1) * size + i + 1,
    Title: NOTICE_PAGES[name].title,
    Url: noticeAddress(req.ctx.config.noticeBase, name),
  }));
  return { RecordCount: names.length, NoticeList: rows };
}

export const accountActions: ActionTable = {
  UserTipForChangePass: { auth: 'optional', handler: tipForChangePass },
  // A login body works once: sent again, it is refused and answers no token.
  UserLogin: { auth: 'optional', repeatAnswer: { Result: RESULT.refused, Err: '登录请求已失效，请重新登录' }, handler: login },
  UserRegister: { auth: 'optional', once: true, handler: register },
  UserInfoList: { auth: 'user', handler: (req) => profileOf(req.ctx, accountOf(userOf(req))) },
  UserInfoUpdate: { auth: 'user', once: true, handler: (req) => profileUpdate(req, accountOf(userOf(req))) },
  UserChangePassword: { auth: 'optional', once: true, handler: changePassword },
  UserChangePayPassword: { auth: 'user', once: true, handler: changePayPassword },
  UserChangeSecQuestion: { auth: 'user', once: true, handler: changeSecQuestion },
  UserBindMobile: { auth: 'user', once: true, handler: bindMobile },
  UserVerifySpecial: { auth: 'user', once: true, handler: verifySpecial },
  SendSMS: { auth: 'optional', once: true, handler: sendSms },
  DataValid: { auth: 'optional', handler: dataValid },
  ClientIdUpdate: { auth: 'user', handler: clientIdUpdate },
  FeedBackAdd: { auth: 'optional', once: true, handler: feedbackAdd },
  GetNavigateUrl: { auth: 'optional', handler: (req) => ({ Result: RESULT.ok, Url: noticeAddress(req.ctx.config.noticeBase, 'index') }) },
  VerifyImageCode: {
    auth: 'optional',
    handler: ({ ctx, params }) =>
      [ctx.config.client.regImageCode, ctx.config.smsImageCode].includes(params.text('ImageCode')) ? OK : { Result: RESULT.refused, Err: '图片验证码错误' },
  },
  NoticeList: { auth: 'optional', handler: noticeList },
  recommendnoticelist: { auth: 'optional', handler: (req) => ({ NoticeList: (noticeList(req).NoticeList as unknown[]).slice(0, 3) }) },
  WXCustomer: { auth: 'optional', handler: ({ ctx }) => ({ Result: RESULT.ok, QQ: ctx.config.client.serviceQQ, Tel: ctx.config.client.serviceTel }) },
};
