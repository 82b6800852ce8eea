// Example pictures of the help answers: simple drawings of our own (a phone screen with the parts a
// good screenshot shows), as SVG data addresses that ship with the client.

const W = 240;
const H = 400;

function svg(body: string): string {
  const text =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" font-family="sans-serif">` +
    `<rect x="4" y="4" width="${W - 8}" height="${H - 8}" rx="24" fill="#1f2430"/>` +
    `<rect x="14" y="30" width="${W - 28}" height="${H - 70}" rx="6" fill="#f4f6fb"/>` +
    `<circle cx="${W / 2}" cy="${H - 20}" r="9" fill="none" stroke="#5b6272" stroke-width="2"/>${body}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
}

const label = (x: number, y: number, text: string, size = 13, fill = '#333', weight = 'normal') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}">${text}</text>`;

/** A red frame with a note, marking what the picture must show. */
const mark = (x: number, y: number, w: number, h: number, note: string) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="none" stroke="#e53935" stroke-width="2.5"/>` +
  label(x + 2, y + h + 15, note, 11, '#e53935');

/** A game's profile page with the account name, the rank and the time of the picture. */
function profile(rank: string, points: string, time: string, extra = ''): string {
  return svg(
    `<rect x="14" y="30" width="${W - 28}" height="34" fill="#3b4a8c"/>` +
    label(28, 52, '个人资料', 14, '#fff', 'bold') +
    label(160, 52, time, 11, '#dfe4ff') +
    `<circle cx="56" cy="106" r="24" fill="#c9d2f0"/>` +
    label(92, 100, '账号：代练示例', 13) +
    label(92, 120, 'ID 1234 5678', 11, '#777') +
    `<rect x="30" y="150" width="180" height="70" rx="8" fill="#fff" stroke="#dde2ee"/>` +
    label(44, 178, `段位  ${rank}`, 15, '#222', 'bold') +
    label(44, 204, points, 12, '#555') +
    extra,
  );
}

const firstScreenshot = profile('黄金 I', '胜点 23 · 本赛季 52 场', '05-10 09:12', mark(18, 34, 204, 194, '账号、段位与时间都要看得清'));

const completionScreenshot = profile('钻石 V', '胜点 0 · 本赛季 91 场', '05-12 21:40', mark(26, 146, 188, 78, '达到订单要求的段位'));

/** The record of the last games, showing that the account was played, not bought or swapped. */
const matchHistory = svg(
  `<rect x="14" y="30" width="${W - 28}" height="34" fill="#3b4a8c"/>` +
  label(28, 52, '战绩记录', 14, '#fff', 'bold') +
  [0, 1, 2, 3, 4]
    .map((i) => {
      const win = i !== 2;
      const y = 78 + i * 52;
      return (
        `<rect x="26" y="${y}" width="188" height="44" rx="6" fill="#fff" stroke="#dde2ee"/>` +
        label(36, y + 27, win ? '胜利' : '失败', 14, win ? '#2e7d32' : '#c62828', 'bold') +
        label(84, y + 20, `排位赛 · 05-1${2 - (i > 2 ? 1 : 0)}`, 11, '#555') +
        label(84, y + 36, win ? '胜点 +18' : '胜点 -15', 11, '#777')
      );
    })
    .join('') +
  mark(22, 74, 196, 264, '连续的对局记录'),
);

/** The screenshot tab of the order detail with its upload form. */
const uploadForm = svg(
  `<rect x="14" y="30" width="${W - 28}" height="34" fill="#fff"/>` +
  label(88, 52, '订单详情', 14, '#222', 'bold') +
  `<rect x="14" y="64" width="${W - 28}" height="34" fill="#fff" stroke="#eee"/>` +
  label(40, 86, '订单', 13, '#666') +
  label(106, 86, '截图', 13, '#ee0a24', 'bold') +
  label(176, 86, '帮助', 13, '#666') +
  `<rect x="26" y="112" width="188" height="100" rx="6" fill="#fff" stroke="#dde2ee"/>` +
  `<rect x="38" y="124" width="64" height="64" rx="4" fill="#e8ecf6"/>` +
  label(56, 162, '+', 28, '#99a') +
  label(112, 150, '截图说明：首图', 11, '#555') +
  `<rect x="26" y="228" width="188" height="36" rx="4" fill="#ee0a24"/>` +
  label(98, 251, '上传', 14, '#fff', 'bold') +
  mark(22, 108, 196, 160, '在“截图”中选择图片并上传'),
);

/** Taking a screenshot: the two keys pressed together, on each phone system. */
interface Key {
  side: 'left' | 'right';
  y: number;
  h: number;
  name: string;
}

function keyMark({ side, y, h, name }: Key): string {
  const x = side === 'left' ? 0 : W - 8;
  const lineFrom = side === 'left' ? 10 : W - 10;
  const lineTo = side === 'left' ? 40 : W - 40;
  const textX = side === 'left' ? 44 : W - 44 - name.length * 13;
  const mid = y + h / 2;
  return (
    `<rect x="${x}" y="${y}" width="8" height="${h}" rx="3" fill="#ffb300"/>` +
    `<path d="M${lineFrom} ${mid} H${lineTo}" stroke="#e53935" stroke-width="2"/>` +
    label(textX, mid + 4, name, 13, '#e53935', 'bold')
  );
}

function keys(title: string, pressed: Key[], note: string): string {
  return svg(label(28, 62, title, 15, '#222', 'bold') + pressed.map(keyMark).join('') + label(28, 290, '同时按下这两个键', 13, '#333', 'bold') + label(28, 314, note, 11, '#555'));
}

const androidScreenshot = keys(
  '安卓手机',
  [
    { side: 'right', y: 110, h: 56, name: '音量下键' },
    { side: 'right', y: 196, h: 40, name: '电源键' },
  ],
  '截图保存在相册的“截屏”中',
);
const iosScreenshot = keys(
  '苹果手机',
  [
    { side: 'left', y: 120, h: 44, name: '音量上键' },
    { side: 'right', y: 140, h: 60, name: '侧边按钮' },
  ],
  '截图保存在“照片”中',
);

export const HELP_PICTURES = {
  firstScreenshot,
  completionScreenshot,
  matchHistory,
  uploadForm,
  androidScreenshot,
  iosScreenshot,
} as const;

export type HelpPictureKey = keyof typeof HELP_PICTURES;
