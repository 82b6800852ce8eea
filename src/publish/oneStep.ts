// The one-step publishing form of every game without structured tasks: zone and server, a typed
// task, price, time limit, both deposits and the account data.
import { reactive } from 'vue';
import { findGame } from '../content/games';
import type { ScreenContext } from '../screen';
import {
  contactPresets,
  detailChecks,
  emptyDetails,
  FIELD_TEXTS,
  firstFailure,
  plainAmount,
  priceFenOf,
  publishRecord,
  separatorChecks,
  typeGamePassword,
  type Check,
} from './details';
import { createPublishDialog } from './publishDialog';
import { createPublisherChecks } from './publisherChecks';
import { HELP_TEXTS, type HelpKey } from './help';

/** Largest number of characters of each typed field. */
export const LENGTHS = { task: 56, amount: 5, text: 50, require: 400, notes: 200 } as const;

/** The verification phone is asked for the one game whose login sends a code to a phone. */
const PHONE_VERIFIED_GAME = '王者荣耀';
/** The game-password help mark is shown for the game whose players hesitate most to give it. */
const PASSWORD_HELP_GAME = '英雄联盟';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function createOneStep(ctx: ScreenContext) {
  const { win, app } = ctx;
  const { shell, store, config } = app;
  const gameName = text(win.extras.gamename);
  const game = findGame(text(win.extras.gameid));
  /** Zones and servers in catalogue order. */
  const zoneItems = (game?.child ?? []).map((z) => ({ text: z.name, value: String(z.id), children: z.child.map((s) => ({ text: s.name, value: s.id })) }));
  const login = store.getState();

  const state = reactive({
    zone: '',
    zoneServerId: '',
    task: '',
    fields: { ...emptyDetails(), ...contactPresets(login) },
    accountRowsHidden: Number(login.userid) === config.reviewUserId,
    scrollTopRequests: 0,
  });

  const phoneRowShown = () => state.zone.includes(PHONE_VERIFIED_GAME);
  const passwordHelpShown = () => state.zone.includes(PASSWORD_HELP_GAME);

  const dialog = createPublishDialog(ctx, {
    record: (payPass) => {
      const fields = phoneRowShown() ? state.fields : { ...state.fields, gameMobile: '' };
      return publishRecord(fields, { zoneServerId: state.zoneServerId, title: state.task.trim() }, payPass, store.getState());
    },
  });

  const publisher = createPublisherChecks(app);

  async function pickZone(): Promise<void> {
    const chosen = await shell.dialogs.picker({ title: '游戏区服', items: zoneItems });
    const zone = chosen && zoneItems.find((z) => z.value === chosen[0]);
    const server = zone?.children.find((s) => s.value === chosen?.[1]);
    if (!zone || !server) return;
    state.zone = `${zone.text}/${server.text}`;
    state.zoneServerId = server.value;
  }

  function checks(): Check[] {
    const f = state.fields;
    return [
      [state.zoneServerId === '', FIELD_TEXTS.zone],
      [state.task.trim() === '', FIELD_TEXTS.task],
      ...detailChecks(f),
      [f.actor === '', FIELD_TEXTS.actor],
      ...separatorChecks(f),
    ];
  }

  function publish(): void {
    const failure = firstFailure(checks());
    if (failure) {
      shell.dialogs.toast(failure, 'long');
      return;
    }
    publisher.whenAllowed(priceFenOf(state.fields), () => {
      state.scrollTopRequests += 1;
      void dialog.show(plainAmount(state.fields.price));
    });
  }

  const typePassword = (value: string) => typeGamePassword(state.fields, value, (t) => shell.dialogs.toast(t));

  function back(): void {
    state.zone = '';
    state.zoneServerId = '';
    state.task = '';
    state.fields = { ...emptyDetails() };
    state.scrollTopRequests += 1;
    shell.windows.close(win.id);
  }

  /** A help mark's alert; the view focuses the field beside the mark once it is dismissed. */
  const showHelp = (key: HelpKey) => shell.dialogs.alert(HELP_TEXTS[key].text, HELP_TEXTS[key].title);

  // The back key runs the back action (after an open dialog has taken it).
  win.onBack(() => {
    back();
    return true;
  });

  win.ready();
  return { state, showHelp, gameName, dialog, phoneRowShown, passwordHelpShown, pickZone, publish, typePassword, back };
}

export type OneStepModel = ReturnType<typeof createOneStep>;
