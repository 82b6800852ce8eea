// The fund overview: `Money` holds the header ("提现设置") and the bottom bar ("充值", "提现");
// its embedded balance panel `Money2` shows the three balances and opens the ledgers.
import { reactive } from 'vue';
import { fenOf, twoDecimals } from '../core/money';
import { createPagedList } from '../core/pagedList';
import type { AppStore } from '../core/store';
import type { App } from '../app';
import type { ScreenContext } from '../screen';
import { LEDGERS, type LedgerName } from './ledgers';
import { WIN } from '../platform/windowIds';
import { BIND_MOBILE_FIRST } from '../protocol';

export const BIND_ACCOUNT_FIRST = '请先绑定提现账号';
const CONFIRM_BUTTONS = ['确定', '取消'];

function hasMobile(store: AppStore): boolean {
  return String(store.getState().bindmobile ?? '').trim() !== '';
}

/** "请先绑定手机号码" and, on "确定", the mobile binding; true when a mobile is bound already. */
async function mobileBound(app: App): Promise<boolean> {
  if (hasMobile(app.store)) return true;
  const answer = await app.shell.dialogs.confirm({ message: BIND_MOBILE_FIRST, buttons: CONFIRM_BUTTONS });
  if (answer === 0) app.shell.windows.open(WIN.bindmobile, { spinner: true });
  return false;
}

async function openAccountForm(app: App): Promise<void> {
  if (await mobileBound(app)) app.shell.windows.open(WIN.bank, { spinner: true });
}

export function createMoney({ win, app }: ScreenContext) {
  const { shell, store } = app;

  function back(): void {
    shell.windows.close(WIN.Money);
  }

  /** "提现设置": the account form, once a mobile is bound. */
  function accountSettings(): Promise<void> {
    return openAccountForm(app);
  }

  function recharge(): void {
    shell.windows.open(WIN.recharge_index, { spinner: true });
  }

  /** "提现": the withdrawal form, or first the account (and before it the mobile). */
  async function withdraw(): Promise<void> {
    if (Number(store.getState().havebank ?? 0) !== 0) {
      shell.windows.open(WIN.withdraw_index, { spinner: true });
      return;
    }
    const answer = await shell.dialogs.confirm({ message: BIND_ACCOUNT_FIRST, buttons: CONFIRM_BUTTONS });
    if (answer === 0) await openAccountForm(app);
  }

  win.ready();
  return { back, accountSettings, recharge, withdraw };
}

export interface BalanceRow {
  label: string;
  ledger: LedgerName;
}

export const BALANCE_ROWS: readonly BalanceRow[] = [
  { label: '账户总余额', ledger: 'money' },
  { label: '冻结资金', ledger: 'freeze' },
  { label: '可用资金', ledger: 'withdraw' },
];

const isAmount = (v: unknown): boolean => typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));

export function createBalances({ win, app }: ScreenContext) {
  const { shell, store, ops } = app;
  const state = reactive({
    amounts: ['0元', '0元', '0元'] as [string, string, string],
  });

  /** The three amounts from the login state; one it does not hold as a number stays as shown. */
  function draw(): void {
    const { sumbal, freezebal } = store.getState();
    if (isAmount(sumbal)) state.amounts[0] = `${twoDecimals(sumbal)}元`;
    if (isAmount(freezebal)) state.amounts[1] = `${twoDecimals(freezebal)}元`;
    if (isAmount(sumbal) && isAmount(freezebal)) state.amounts[2] = `${twoDecimals((fenOf(sumbal) - fenOf(freezebal)) / 100)}元`;
  }

  /** The first user record may have been asked for as the window opened. */
  let held = app.ahead.take(win.id);
  /**
   * The panel is a list of one page, the three rows: loading it fetches the user record (copied
   * into the login state) and draws, with a reply or without; the pull-down loads it again.
   */
  const list = createPagedList<BalanceRow>({
    fetch: (_page, done) => {
      const ask = held ?? ((use: () => void) => ops.userinfo({}, use));
      held = undefined;
      ask(() => {
        draw();
        done({ rows: [...BALANCE_ROWS], totalPages: 1 });
      });
    },
  });
  // The rows stand from the first frame; the amounts follow the user record.
  list.state.rows.push(...BALANCE_ROWS);
  const load = () => list.restart();
  const pullDown = () => list.pullDown();

  const ledgerOpening = { spinner: true };
  function openLedger(row: BalanceRow): void {
    shell.windows.open(LEDGERS[row.ledger].host, ledgerOpening);
  }

  function pressLedger(row: BalanceRow): void {
    shell.windows.pressing(LEDGERS[row.ledger].host, ledgerOpening);
  }

  win.expose('moneyMoved', draw);

  // After a recharge or a withdrawal: draw at once from the login state, then again from a fresh
  // user record, since the service has moved the money meanwhile and the login state is older.
  win.on('refreshuserinfo', () => {
    draw();
    load();
  });

  load();
  win.ready();
  return { state, list, rows: BALANCE_ROWS, pullDown, openLedger, pressLedger };
}

export type BalancesModel = ReturnType<typeof createBalances>;
