// The service's own notice pages (/notice/NAME.html), which mail and order messages link to.
// Static texts of ours, drawn with every character escaped and no script allowed.
// (Mail and account code import this module, so it takes nothing of the HTTP layer but the route's shape.)
import type http from 'node:http';
import type { Route } from './route';

export const NOTICE_PATH = '/notice/';

interface NoticePage {
  title: string;
  paragraphs: string[];
}

export const NOTICE_PAGES: Record<string, NoticePage> = {
  index: {
    title: '平台公告',
    paragraphs: ['欢迎使用本平台。这里汇集了接发单规则、资金说明和账号安全提示，请在开始使用前仔细阅读。'],
  },
  welcome: {
    title: '新手指南',
    paragraphs: [
      '注册后请先设置支付密码并绑定手机，接单、发单和提现都需要它们。',
      '发单者发布订单时预付代练费；接单者接手订单时缴纳安全保证金和效率保证金。',
    ],
  },
  rules: {
    title: '接发单规则',
    paragraphs: [
      '接单者提交完单后，发单者应及时验收；超过规定时间未处理的订单由系统自动结算。',
      '双方可以协商撤销订单；协商不成时可申请客服介入，客服通常会在3个工作日内处理完毕。',
    ],
  },
  fees: {
    title: '资金与手续费说明',
    paragraphs: ['订单结算时按结算金额收取平台手续费。提现手续费为提现金额的1%，最低1元（支付宝账户2元），最高25元。'],
  },
  safety: {
    title: '账号安全提示',
    paragraphs: ['平台工作人员不会向您索要密码或验证码。请勿在订单留言中透露支付密码，发现异常请及时修改密码。'],
  },
};

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export function renderNotice(page: NoticePage): string {
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font:16px/1.6 sans-serif;margin:16px;color:#333}h1{font-size:20px}</style></head>
<body><h1>${escapeHtml(page.title)}</h1>
${body}
</body></html>`;
}

function serveNotice(res: http.ServerResponse, url: URL): void {
  const match = /^\/notice\/([a-z0-9-]+)\.html$/.exec(url.pathname);
  const page = match && Object.hasOwn(NOTICE_PAGES, match[1]) ? NOTICE_PAGES[match[1]] : undefined;
  if (!page) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
  });
  res.end(renderNotice(page));
}

export const NOTICE_ROUTES: Route[] = [{ method: 'GET', prefix: NOTICE_PATH, handle: (_ctx, _req, res, url) => serveNotice(res, url) }];

/** The address of a notice page, as mail bodies write it. */
export function noticeAddress(base: string, name: keyof typeof NOTICE_PAGES): string {
  return `${base}${NOTICE_PATH}${name}.html`;
}
