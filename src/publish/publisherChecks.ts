// Who may publish: the checks the accept makes on a booster, made on the publisher before any pay
// password is asked for, so that nobody fills a whole form to learn at the end that it cannot be
// sent. A pay password must be set, and the available money must cover the price (on entering a
// form, before a price is typed: there must be some money at all). The login state decides; when it
// says no, it is refreshed once first, since a recharge or a payout elsewhere may have changed it.
import type { App } from '../app';
import { fenOf } from '../core/money';
import type { LoginState } from '../core/store';
import { ACCEPT_TEXTS as TEXTS } from '../orders/detailAccept';
import { shortfall } from '../orders/detailRules';
import { startQuickRecharge } from '../orders/quickRecharge';
import { WIN } from '../platform/windowIds';

type Refusal = { kind: 'payPassword' } | { kind: 'money'; missing: string | undefined };

/** Why this login state cannot publish at `priceFen` (any price at all when undefined), if it cannot. */
function refusalOf(s: LoginState, priceFen: number | undefined): Refusal | undefined {
  if (Number(s.havepaypass) !== 1) return { kind: 'payPassword' };
  if (priceFen === undefined) return fenOf(s.sumbal) - fenOf(s.freezebal) > 0 ? undefined : { kind: 'money', missing: undefined };
  const missing = shortfall(s.sumbal, s.freezebal, priceFen);
  return missing === undefined ? undefined : { kind: 'money', missing };
}

export function createPublisherChecks(app: App) {
  const { shell, store, ops } = app;
  let refreshing = false;

  async function explain(refusal: Refusal): Promise<void> {
    if (refusal.kind === 'payPassword') {
      if ((await shell.dialogs.confirm({ message: TEXTS.setPayPassword })) === 0) shell.windows.open(WIN.paypassword, { spinner: true });
      return;
    }
    const { missing } = refusal;
    const message = missing === undefined ? TEXTS.shortOfMoney : `${TEXTS.shortOfMoney}${missing}元`;
    const choice = await shell.dialogs.confirm({ message, ...(missing === undefined ? {} : { highlight: missing }), buttons: ['知道了', '去充值'] });
    if (choice === 1) await startQuickRecharge(app);
  }

  /**
   * Runs `proceed` at once when the login state allows publishing at `priceFen`; otherwise refreshes
   * it and runs `proceed` if it now does, or shows the confirm that leads to what is missing.
   */
  function whenAllowed(priceFen: number | undefined, proceed: () => void): void {
    if (!refusalOf(store.getState(), priceFen)) return proceed();
    if (refreshing) return;
    refreshing = true;
    void ops.userinfo({}).then((answer) => {
      refreshing = false;
      // No answer: the pipeline has said so; nothing is claimed about the account.
      if (answer.kind !== 'reply') return;
      const refusal = refusalOf(store.getState(), priceFen);
      if (!refusal) proceed();
      else void explain(refusal);
    });
  }

  return { whenAllowed };
}
