import { describe, expect, it } from 'vitest';
import { mailAge, mailBody, weightedLength, type BodyPiece } from './mailText';

/** The pieces as one readable line: breaks as "⏎", links as [text→href]. */
function show(pieces: BodyPiece[]): string {
  return pieces.map((p) => (p.kind === 'break' ? '⏎' : p.kind === 'link' ? `[${p.text}→${p.href}]` : p.text)).join('');
}

describe('mail body', () => {
  it.each([
    ['a single CR LF becomes a line break', '第一行\r\n第二行', '第一行⏎第二行'],
    ['further CR LF pairs are single blanks', 'a\r\nb\r\nc\r\nd', 'a⏎b c d'],
    ['a lone LF or CR stays as written', 'a\nb\rc', 'a\nb\rc'],
    ['"www." leads to http:// with the whole address', '见www.example.com/a?x=1', '见[www.example.com/a?x=1→http://www.example.com/a?x=1]'],
    ['"https://" leads to itself', 'https://a.example/n.html', '[https://a.example/n.html→https://a.example/n.html]'],
    ['an address ends at Chinese text', '请看http://127.0.0.1/notice/rules.html了解规则', '请看[http://127.0.0.1/notice/rules.html→http://127.0.0.1/notice/rules.html]了解规则'],
    ['an address ends at a blank, a colon or a quote', 'x http://a.b/c d "http://e.f"', 'x [http://a.b/c→http://a.b/c] d "[http://e.f→http://e.f]"'],
    ['no other scheme becomes a link', 'javascript:alert(1) ftp://x.y <b>b</b>', 'javascript:alert(1) ftp://x.y <b>b</b>'],
    ['a port belongs to the address, a colon without digits does not', '见http://127.0.0.1:8080/n.html: 完', '见[http://127.0.0.1:8080/n.html→http://127.0.0.1:8080/n.html]: 完'],
    ['links work after the line break', '标题\r\n地址：www.a.cn', '标题⏎地址：[www.a.cn→http://www.a.cn]'],
  ])('%s', (_name, body, expected) => {
    expect(show(mailBody(body).pieces)).toBe(expected);
  });

  it.each([
    ['30 Chinese characters weigh 60: no marker', '中'.repeat(30), false],
    ['31 Chinese characters: the marker', '中'.repeat(31), true],
    ['60 Latin letters: no marker', 'a'.repeat(60), false],
    ['61 Latin letters: the marker', 'a'.repeat(61), true],
    ['a mix over 60', '中'.repeat(29) + 'abc', true],
  ])('%s', (_name, body, marker) => {
    expect(mailBody(body).marker).toBe(marker);
  });

  it('weighs units above 255 twice', () => {
    expect(weightedLength('ab中ÿĀ')).toBe(1 + 1 + 2 + 1 + 2);
  });
});

describe('mail age label', () => {
  const now = new Date(2026, 11, 23, 15, 30, 0);
  const ago = (hours: number) => {
    const d = new Date(now.getTime() - hours * 3600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  it.each([
    ['3 hours', ago(3), '12:30'],
    ['30 hours', ago(30), '昨天'],
    ['50 hours', ago(50), '前天'],
    ['4 days', ago(96), '2026/12/19'],
    ['a future date', '2026-12-25 08:00:00', '2026/12/25'],
    ['a text that is no date, shown as written', '昨晚', '昨晚'],
  ])('%s ago', (_name, created, label) => {
    expect(mailAge(created, now)).toBe(label);
  });

  it('counts whole days, not calendar dates: 2 hours across midnight is still the time', () => {
    expect(mailAge('2026-12-22 23:40:00', new Date(2026, 11, 23, 1, 40))).toBe('23:40');
    expect(mailAge('2026-12-22 23:40:00', new Date(2026, 11, 24, 0, 10))).toBe('昨天');
  });
});
