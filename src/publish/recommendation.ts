// The recommendation panel: each run asks the service for the price, time limit and deposits of
// one composed title; runs are numbered and only the reply to the latest one fills the panel, so
// the panel never shows the price of an older title.
import { reactive } from 'vue';
import { isRecord } from '../core/store';
import type { Operations } from '../service';

/** What the panel holds before the first reply, and what an empty form goes back to. */
export const PANEL_START = { price: '1', time: '1', ensure1: '1', ensure2: '1' } as const;

export const PRICE_PENDING_TEXT = '正在获取建议价格，请稍候';
export const PRICE_MISSING_TEXT = '未获取到建议价格，请重新选择代练任务';

export interface PanelState {
  visible: boolean;
  price: string;
  time: string;
  ensure1: string;
  ensure2: string;
  /** The title the shown values were priced for; empty before the first reply. */
  pricedTitle: string;
}

const VALUE_FIELDS = ['BasePrice', 'TimeLimit', 'Ensure1', 'Ensure2'] as const;

/** The four values as texts, or undefined when the reply lacks any of them (a failure record, say). */
export function panelValues(reply: unknown): Pick<PanelState, 'price' | 'time' | 'ensure1' | 'ensure2'> | undefined {
  if (!isRecord(reply)) return undefined;
  const texts: string[] = [];
  for (const field of VALUE_FIELDS) {
    const value = reply[field];
    if ((typeof value !== 'number' && typeof value !== 'string') || String(value).trim() === '' || !Number.isFinite(Number(value))) return undefined;
    texts.push(String(value).trim());
  }
  const [price, time, ensure1, ensure2] = texts;
  return { price, time, ensure1, ensure2 };
}

export function createRecommender(ops: Operations) {
  const panel = reactive<PanelState>({ visible: false, ...PANEL_START, pricedTitle: '' });
  let latestRun = 0;
  /** The latest run while its reply is still on its way; 0 otherwise. */
  let awaited = 0;

  function hide(): void {
    panel.visible = false;
    // A reply still on its way belongs to a form that has changed since: it must not show the panel.
    latestRun += 1;
    awaited = 0;
  }

  function run(title: string, zoneServerId: string): void {
    const mine = ++latestRun;
    awaited = mine;
    ops.RecommendPrice({ Title: title, ZoneServerID: zoneServerId }, (reply) => {
      if (mine !== latestRun) return;
      awaited = 0;
      if (reply === undefined) return; // no answer: the pipeline has said so; the panel stays as it was
      const values = panelValues(reply);
      if (!values) {
        panel.visible = false;
        return;
      }
      Object.assign(panel, values, { visible: true, pricedTitle: title });
    });
  }

  /**
   * Whether the panel shows the reply to `title` with no later run still on its way; otherwise the
   * text that says why not. A later run that failed leaves the panel as it was, which still counts
   * when it was priced for the same title.
   */
  function readiness(title: string): { ready: true } | { ready: false; text: string } {
    if (awaited !== 0) return { ready: false, text: PRICE_PENDING_TEXT };
    if (panel.visible && panel.pricedTitle === title && title !== '') return { ready: true };
    return { ready: false, text: PRICE_MISSING_TEXT };
  }

  return { panel, run, hide, readiness };
}

export type Recommender = ReturnType<typeof createRecommender>;
