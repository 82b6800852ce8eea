// The help centre's content: the answers the `problem` window draws, the question list of the
// order detail's "帮助" tab by game, and its first steps. Plain data; the views draw every text as
// text. The guidance follows how the marketplace works: deposits frozen on accepting, the first
// and completion screenshots, automatic acceptance after the game's hours, the negotiated
// cancellation and customer service's decision.
import { HELP_PICTURES, type HelpPictureKey } from './helpPictures';

/**
 * `kind` decides which fields exist, so test it before reading them. A paragraph's `red` is a
 * second text kept apart from `text`; answer 25 uses it for the warning that an order can't be
 * submitted without both screenshots. Picture items hold keys, which `picturesOf` turns into
 * addresses.
 */
export type HelpItem =
  | { kind: 'paragraph'; text: string; red?: string }
  | { kind: 'heading'; text: string }
  | { kind: 'red'; text: string }
  | { kind: 'pictures'; caption: string; pictures: HelpPictureKey[] };

export interface HelpAnswer {
  /**
   * Also the wording of the question list: `helpTab` puts an ordinal in front of it, so a changed
   * title changes there too.
   */
  title: string;
  items: HelpItem[];
}

/**
 * A missing or empty `red` leaves the key out instead of setting it to undefined. This helper and
 * the ones below are constants called while the module loads, so they must stay above the content
 * that uses them.
 */
const p = (text: string, red?: string): HelpItem => (red ? { kind: 'paragraph', text, red } : { kind: 'paragraph', text });
const h = (text: string): HelpItem => ({ kind: 'heading', text });
const red = (text: string): HelpItem => ({ kind: 'red', text });
/**
 * Pictures keep the order of the arguments and share one caption: two keys make one item with two
 * pictures, not two items.
 */
const pics = (caption: string, ...pictures: HelpPictureKey[]): HelpItem => ({ kind: 'pictures', caption, pictures });

export const PROBLEM_DEFAULT_TITLE = '接单者协议';
/**
 * Stands outside `HELP_ANSWERS`, so it has no number and can't appear in a question list.
 */
export const PROBLEM_NOTE: HelpItem = p('请在订单详情的“帮助”中选择您想了解的问题。接单即表示您同意按订单要求完成代练，并遵守平台关于保证金、截图、撤销与客服介入的规则。');

/** Automatic acceptance after a completion is submitted, in hours, by game. */
const ACCEPT_HOURS = '英雄联盟、外服英雄联盟和王者荣耀为48小时，守望先锋为168小时，其他游戏为72小时';

/**
 * A complete sentence with its own full stop, because it is joined to other text: at the front in
 * `PRICE_ITEMS`, at the end in answer 27. A new rate entered here reaches answers 12, 27 and 32.
 */
const FEE_NOTE = '订单结算时，平台从接单者所得的代练费中收取手续费（目前为4%）。';

/**
 * Answers 17, 36 and 46 share this very array, so changing it at run time would change all three.
 * Answer 28 has its own wording with the one-hour wait of 王者荣耀; a change to the waiting time or
 * the steps has to be made there as well.
 */
const DISPUTE_STEPS = [
  p('1、先通过“留言信息”与对方沟通，说明情况并上传相关截图作为证据。大多数问题都能协商解决。'),
  p('2、协商不成时，任一方可在订单详情中“申请撤销”，填写需要支付的代练费、需要赔付的保证金和撤销理由。对方同意后，系统立即按填写的金额结算；申请方也可以“取消撤销”。'),
  p('3、订单进入“协商撤销中”2小时后（王者荣耀为1小时后），任一方可“申请客服介入”。客服通常会在3个工作日内根据留言和截图处理完毕，处理结果会写在留言信息中。'),
];

/**
 * A single item, which answers 13, 33 and 42 each wrap in a list of their own.
 */
const INFO_MISMATCH = p(
  '上号后发现段位、英雄、符文或帐号情况与订单描述不符时，请先不要开始代练：截图保存现状，在“留言信息”中告诉发单者，等待对方修改订单或给出答复。双方无法达成一致时，可以申请撤销，未开始代练的订单通常无需支付代练费和赔付保证金。',
);

const PRICE_ITEMS = [
  p('订单标题上显示的价格就是发单者预付的代练费，发布订单时已从发单者帐户冻结。完成订单并验收后，代练费转入您的帐户。'),
  p(FEE_NOTE + '代练中发单者“补款”的金额同样冻结，结算时一并支付。'),
];

/**
 * Shared by answers 16, 35 and 45, so the wording has to suit games with different rules.
 */
const TIMEOUT = p(
  '代练时限从您接手订单时开始计算，发单者可以为订单“补时”。时限到了仍未完成时，请在留言中说明进度并与发单者协商：对方可以补时，也可以申请撤销，并要求您按约定赔付效率保证金。超时不会自动结算或自动撤销订单。',
);

/**
 * A function because the first paragraph names the game. Answer 43 serves the remaining games and
 * passes the general word "游戏", which reads as "登录游戏帐号". Each call builds a new list.
 */
const COMMON_ISSUES = (game: string): HelpItem[] => [
  p(`1、顶号：代练中如果发现有人同时登录${game}帐号，请立即下线并在留言中告知发单者，不要与对方抢登帐号。`),
  p('2、密码错误或帐号被改密：请在订单详情中“提交异常”并写明原因，订单会进入异常状态，发单者可以通过“修改密码”更新游戏密码。问题解决后，请“取消异常”继续代练。'),
  p('3、需要验证码：在订单详情中点击“查看验证手机”获取号主手机，只能用于索要验证码，切勿私自联系号主。'),
  p('4、帐号被发单者“锁定”时，请查看留言信息中的锁定原因，并与发单者协商。锁定期间自动验收的计时暂停。'),
];

/**
 * The keys are the numbers that `helpQuestions` returns: 11 to 17, 22 to 28, 31 to 36, and 41 to
 * 46 with 48; answer 8 is in none of those lists. The type doesn't tie the two together: a number
 * listed there without an entry here makes `helpTab` throw when it reads the title. Answer 27
 * writes its 48 hours out, so a change to `ACCEPT_HOURS` doesn't reach it.
 */
export const HELP_ANSWERS: Readonly<Record<number, HelpAnswer>> = {
  8: {
    title: '保证金定义',
    items: [
      red('接单流程：帐户中有足够的可用资金 → 接手订单（冻结保证金） → 上传首图后开始代练 → 完成后上传完单图并申请完单 → 发单者验收或到时自动验收 → 保证金解冻，代练费入帐 → 申请提现'),
      h('安全保证金'),
      p('安全保证金用于保障帐号安全。接手订单时从接单者的可用资金中冻结，订单完成验收后全额解冻。'),
      h('安全保证金的赔付情形'),
      p('1、私自联系号主，或把号主的手机号用于索要验证码以外的用途；'),
      p('2、修改帐号密码、绑定信息或帐号资料；'),
      p('3、使用、转移或消耗帐号内的点券、金币、道具等财产；'),
      p('4、在帐号中发表不当言论，导致帐号被禁言或封停；'),
      p('5、使用外挂或违规软件，导致帐号被处罚；'),
      p('6、把订单转交他人代练，或泄露帐号和密码。'),
      h('效率保证金'),
      p('效率保证金用于保障代练进度和质量。接手订单时与安全保证金一同冻结，订单完成验收后全额解冻。'),
      h('效率保证金的赔付情形'),
      p('1、在代练时限内没有完成订单要求；'),
      p('2、长时间不上号、无故中断代练或不回复留言；'),
      p('3、代练中段位、胜点或隐藏分明显下降，又没有补回；'),
      p('4、未按要求上传首图和完单图，无法确认代练结果；'),
      p('5、代练中违反订单要求（如指定英雄、指定位置）。'),
    ],
  },
  11: {
    title: '首图和完单图',
    items: [
      p('首图是您第一次上号时的截图，记录帐号接手时的状况；完单图是完成订单时的截图，证明订单要求已经达到。申请完单前，订单中至少要有首图和完单图两张截图。'),
      p('首图要在开始第一局之前截取，画面中要能看清帐号、段位和胜点。'),
      p('完单图要在达到订单要求后截取，画面中要能看清达到的段位和胜点。'),
      p('截图在订单详情的“截图”中上传，每张都写上说明，例如“首图”“完单图”。截图是验收和处理纠纷的依据，请保留原图。'),
      p('代练中段位有明显变化时，建议也上传一张过程截图，方便发单者了解进度。'),
      pics('首图示例：帐号、段位、胜点与截图时间清晰可见', 'firstScreenshot'),
      pics('完单图示例：达到订单要求的段位', 'completionScreenshot'),
      pics('首图和完单图对比：同一帐号在接手与完成时的段位', 'firstScreenshot', 'completionScreenshot'),
      pics('战绩记录：需要时可补充对局记录截图', 'matchHistory'),
    ],
  },
  12: { title: '标题上的价格', items: PRICE_ITEMS },
  13: { title: '订单信息不符', items: [INFO_MISMATCH] },
  14: { title: '代练中常见问题(顶号、密码错误等)', items: COMMON_ISSUES('英雄联盟') },
  15: {
    title: 'LOL补分说明',
    items: [
      p('补分是指代练中因输掉对局使段位或胜点低于应有水平时，由接单者打回应有的分数。补分属于代练的一部分，不另外收费。'),
      p('1、代练中段位或胜点低于接手时的水平：接单者需要先打回接手时的段位和胜点，再继续完成订单。'),
      p('2、订单要求达到的段位没有达到：接单者应在代练时限内补足；时限不够时，与发单者协商补时，或按效率保证金的规则协商赔付。'),
      p('3、完单图显示的段位与订单要求不符：发单者可以不验收，并在留言中说明；接单者应取消完单申请，补分后重新上传完单图并申请完单。'),
      p('注意：一、补分以首图和完单图为准，请务必按要求截图；二、补分期间不得使用外挂或他人代打；三、双方对补分有争议时，可以申请撤销，协商不成再申请客服介入。'),
    ],
  },
  16: { title: '超时', items: [TIMEOUT] },
  17: { title: '出现纠纷', items: DISPUTE_STEPS },
  22: {
    title: '查看帐号密码',
    items: [
      p('接手订单后，在订单详情的帐号信息中点击“显示密码”，阅读提示后帐号和密码会显示30秒，之后自动隐藏，需要时可以再次点击。帐号密码只用于登录游戏，切勿修改，也不要透露给他人。'),
    ],
  },
  23: {
    title: '登录需要验证码',
    items: [
      p('登录王者荣耀需要验证码时，在订单详情中点击“查看验证手机”，阅读提示后号主手机会显示30秒。此号码只能用于索要验证码，切勿私自联系号主，否则发单者有权要求赔偿。请同时在留言中告诉发单者您正在登录，方便对方及时提供验证码。'),
    ],
  },
  24: {
    title: '订单密码错误',
    items: [
      p('密码错误无法登录时，请不要反复尝试，以免帐号被冻结。在订单详情中“提交异常”并写明“密码错误”，订单进入异常状态，发单者会收到提醒并可以“修改密码”。密码更新后，请“取消异常”继续代练。'),
    ],
  },
  25: {
    title: '首图完单图',
    items: [
      p('首图是第一次上号、开始代练前的截图；完单图是完成订单要求后的截图。', '没有首图和完单图，订单无法申请完单。'),
      p('小提示：截图要包含帐号名称、段位和截图时间，在订单详情的“截图”中上传并写上说明。申请完单后，发单者可以验收，也可以等到时自动验收（' + ACCEPT_HOURS + '）。'),
      pics('首图：开始代练前，帐号与段位', 'firstScreenshot'),
      pics('完单图：完成订单要求时的段位', 'completionScreenshot'),
      pics('在“截图”中选择图片、填写说明并上传', 'uploadForm'),
    ],
  },
  26: {
    title: '代练中常见问题',
    items: [
      p('代练中遇到顶号、密码错误、需要验证码等情况，请先在留言中告诉发单者；无法继续代练时“提交异常”并写明原因，问题解决后“取消异常”。遇到异常的画面请截图保存，作为沟通和处理纠纷的依据。'),
      pics('安卓手机截图：同时按下音量下键和电源键', 'androidScreenshot'),
      pics('苹果手机截图：同时按下音量上键和侧边按钮', 'iosScreenshot'),
    ],
  },
  27: {
    title: '下家如何提交完单',
    items: [
      p('1、完成订单要求后，在“截图”中上传完单图，确认订单中已有首图和完单图。'),
      p('2、回到订单页点击“申请完单”，订单进入等待验收。发单者确认后立即结算；发单者48小时内没有处理时，系统自动验收。申请完单后如需继续代练，可以“取消完单”，每个订单最多取消五次。' + FEE_NOTE),
    ],
  },
  28: {
    title: '出现纠纷',
    items: [
      p('出现纠纷时，先在留言中协商；协商不成，任一方可“申请撤销”并填写代练费和保证金，对方同意后按填写的金额结算。订单进入“协商撤销中”1小时后，任一方可申请客服介入，客服通常在3个工作日内处理完毕，结果见留言信息。'),
    ],
  },
  31: {
    title: '首图和完单图',
    items: [
      p('首图是第一次上号时的截图，要能看清帐号、段位和当前分数；完单图是完成订单要求时的截图。两张截图都在订单详情的“截图”中上传，没有首图和完单图无法申请完单。'),
      pics('首图和完单图示例', 'firstScreenshot', 'completionScreenshot'),
    ],
  },
  32: { title: '标题上的价格', items: PRICE_ITEMS },
  33: { title: '订单信息不符', items: [INFO_MISMATCH] },
  34: { title: '代练中常见问题', items: COMMON_ISSUES('球球大作战') },
  35: { title: '超时', items: [TIMEOUT] },
  36: { title: '出现纠纷', items: DISPUTE_STEPS },
  41: {
    title: '首图和完单图',
    items: [
      p('首图是第一次上号时的截图，记录帐号接手时的状况；完单图是完成订单要求时的截图。两张截图都在订单详情的“截图”中上传并写上说明，没有首图和完单图无法申请完单。'),
      pics('首图和完单图示例', 'firstScreenshot', 'completionScreenshot'),
    ],
  },
  42: { title: '订单信息不符', items: [INFO_MISMATCH] },
  43: { title: '代练中常见问题', items: COMMON_ISSUES('游戏') },
  44: {
    title: '接单后打不了怎么办',
    items: [
      p('接单后因故无法代练时，请尽快在留言中告诉发单者，并在订单详情中“申请撤销”，说明原因。未开始代练时，一般双方都填0元：发单者的代练费全额退回，您的保证金全额解冻。拖延不处理造成超时，发单者有权要求赔付效率保证金。'),
    ],
  },
  45: { title: '订单超时没完成', items: [TIMEOUT] },
  46: { title: '出现纠纷', items: DISPUTE_STEPS },
  48: {
    title: '上家不验收',
    items: [
      p(`申请完单后，发单者可以确认验收；一直不处理时，系统会在申请完单后自动验收（${ACCEPT_HOURS}），代练费转入您的帐户，保证金解冻。发单者锁定帐号期间计时暂停。发单者对结果有异议时，请在留言中沟通，必要时通过撤销或客服介入解决。`),
    ],
  },
};

/** The question list of the "帮助" tab: answer numbers by game id. */
export function helpQuestions(gameId: string): number[] {
  // Only the first three characters count, so a zone-server id does as well as a game id:
  // "1070102" gives the list of 107. The order of the numbers is the order of the questions.
  switch (gameId.slice(0, 3)) {
    case '100':
    case '103':
      return [11, 12, 13, 14, 15, 16, 17];
    case '107':
      return [22, 23, 24, 25, 26, 27, 28];
    case '108':
      return [31, 32, 33, 34, 35, 36];
    // Takes in unknown and empty ids too, so a caller always gets a list. It goes from 46 to 48
    // because there is no answer 47.
    default:
      return [41, 42, 43, 44, 45, 46, 48];
  }
}

/**
 * `helpTab` returns this object itself, not a copy; `as const` makes it read-only to the type
 * checker, not at run time.
 */
export const FIRST_STEPS = {
  reminder: '接手订单后，请按以下步骤开始代练：',
  steps: [
    '第一步：上号后先截取帐号的首图，在“截图”中上传；',
    '第二步：核对帐号的段位、英雄和帐号情况是否与订单描述一致，不符时先留言告诉发单者；',
    '第三步：检查符文（铭文）和天赋设置，需要调整时先与发单者确认；',
    '第四步：确认无误后开始代练，代练中有问题随时在留言中沟通。',
  ],
} as const;

/** The "帮助" tab of a game: the first steps (none for game 107) and the questions. */
export function helpTab(gameId: string) {
  // Cut here for the comparison with "107" below; `helpQuestions` cuts again, which leaves three
  // characters as they are.
  const game = gameId.slice(0, 3);
  // The ordinal in the text comes from the position, while `number` keeps the key for looking up
  // the answer: for game 107 the first question is number 22 with the text "1、查看帐号密码".
  return {
    firstSteps: game === '107' ? undefined : FIRST_STEPS,
    questions: helpQuestions(game).map((n, i) => ({ number: n, text: `${i + 1}、${HELP_ANSWERS[n].title}` })),
  };
}

/** The picture addresses of an item. */
export function picturesOf(item: HelpItem): string[] {
  // Other kinds give an empty list, so a caller can loop over the result without testing the kind
  // first.
  return item.kind === 'pictures' ? item.pictures.map((key) => HELP_PICTURES[key]) : [];
}
