// The second publishing step of the two structured games: the task, server and recommendation
// arrive from the first step; the publisher adds the account and contact data and may change the
// price and the time limit.
import { reactive } from 'vue';
import { gameIdOfZoneServer } from '../content/games';
import type { ScreenContext } from '../screen';
import {
  contactPresets,
  DEFAULT_ROLE,
  detailChecks,
  emptyDetails,
  firstFailure,
  plainAmount,
  priceFenOf,
  publishRecord,
  separatorChecks,
  typeGamePassword,
  type Check,
  type DetailFields,
} from './details';
import { createPublishDialog } from './publishDialog';
import { createPublisherChecks } from './publisherChecks';
import { HELP_TEXTS, type HelpKey } from './help';
import { GAME_KINGS, GAME_LEGENDS } from './title';

/** The requirements every order of this step carries; its row is hidden. */
export const REQUIREMENTS_PRESET = [
  '1，未经同意请勿动用账号点券、物品，不要联系或回复好友信息',
  '2，切勿使用外挂，不允许打广告、挂机、恶意骂人等恶意行为',
  '      有问题请联系我，加油！',
].join('\n');

export const minimumPriceText = (yuan: number) => `订单价格不能低于${yuan}元，请重新选择代练任务或修改订单价格后发布`;
const MINIMUM_PRICE: Readonly<Record<number, number>> = { [GAME_KINGS]: 5, [GAME_LEGENDS]: 10 };

/** How far the form moves up while these fields hold the focus, so they stay above the keyboard. */
export const KEYBOARD_OFFSETS: Readonly<Partial<Record<keyof DetailFields, number>>> = { gamePass: 100, actor: 100, contactPhone: 150, contactQQ: 200 };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function createSecondStep(ctx: ScreenContext) {
  const { win, app } = ctx;
  const { shell, store, config } = app;
  const x = win.extras;
  const opening = {
    gamename: text(x.gamename),
    gamearea: text(x.gamearea),
    zoneserverid: text(x.zoneserverid),
    title: text(x.title),
    level: text(x.level),
    zupai: text(x.zupai),
  };
  const gameId = gameIdOfZoneServer(opening.zoneserverid);
  const login = store.getState();

  function presets(): DetailFields {
    return {
      ...emptyDetails(),
      price: text(x.BasePrice),
      timeLimit: text(x.TimeLimit),
      ensure1: text(x.Ensure1),
      ensure2: text(x.Ensure2),
      require: REQUIREMENTS_PRESET.trim(),
      ...contactPresets(login),
    };
  }

  const state = reactive({
    fields: presets(),
    /** The review account sees no account rows; its checks stay, so it cannot publish. */
    accountRowsHidden: Number(login.userid) === config.reviewUserId,
    keyboardOffset: 0,
    scrollTopRequests: 0,
  });

  /** The title as the order carries it: the queue type first for game 100, the inscription level last otherwise. */
  const orderTitle = () => (gameId === GAME_LEGENDS ? `${opening.zupai}  ${opening.title}` : `${opening.title}  铭文${opening.level}级`);

  const dialog = createPublishDialog(ctx, {
    record: (payPass) => publishRecord(state.fields, { zoneServerId: opening.zoneserverid, title: orderTitle() }, payPass, store.getState()),
    listExtras: { Status: 0 },
  });

  const publisher = createPublisherChecks(app);

  function checks(): Check[] {
    const f = state.fields;
    const minimum = MINIMUM_PRICE[gameId];
    const price = Number(f.price);
    return [
      // A price that is no number passes here; the amount rule refuses it next.
      ...detailChecks(f, [[minimum !== undefined && Number.isFinite(price) && price < minimum, minimumPriceText(minimum)]]),
      ...separatorChecks(f),
    ];
  }

  function publish(): void {
    const failure = firstFailure(checks());
    if (failure) {
      shell.dialogs.toast(failure, 'long');
      return;
    }
    if (state.fields.actor.trim() === '') state.fields.actor = DEFAULT_ROLE;
    publisher.whenAllowed(priceFenOf(state.fields), () => {
      state.scrollTopRequests += 1;
      void dialog.show(plainAmount(state.fields.price));
    });
  }

  const typePassword = (value: string) => typeGamePassword(state.fields, value, (t) => shell.dialogs.toast(t));

  const focusField = (key: keyof DetailFields) => void (state.keyboardOffset = KEYBOARD_OFFSETS[key] ?? 0);
  const keyboardClosed = () => void (state.keyboardOffset = 0);

  function back(): void {
    state.fields = { ...emptyDetails() };
    state.scrollTopRequests += 1;
    shell.windows.close(win.id);
  }

  /** Header line two: the title, and for game 100 "晋级赛" set apart by two blanks on each side. */
  const headerTitle = gameId === GAME_LEGENDS ? opening.title.replace('晋级赛', '  晋级赛  ') : opening.title;
  const headerRight = gameId === GAME_LEGENDS ? opening.zupai : `铭文${opening.level}级`;

  /** A help mark's alert; the view focuses the field beside the mark once it is dismissed. */
  const showHelp = (key: HelpKey) => shell.dialogs.alert(HELP_TEXTS[key].text, HELP_TEXTS[key].title);

  // The back key runs the back action (after an open dialog has taken it).
  win.onBack(() => {
    back();
    return true;
  });

  win.ready();
  return { state, showHelp, opening, headerTitle, headerRight, dialog, publish, typePassword, focusField, keyboardClosed, back };
}

export type SecondStepModel = ReturnType<typeof createSecondStep>;
