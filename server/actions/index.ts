// Action name -> handler, gathered from the area modules. Names match case-insensitively.
import { accountActions } from './accounts';
import { catalogueActions } from './catalogue';
import { fundActions } from './funds';
import { mailActions } from './mail';
import { orderActions } from './orders';
import type { ActionDef, ActionTable } from './types';
import { uploadActions } from './uploads';

/**
 * Merges the area tables into one table of Actions and offers a lookup over it that ignores case.
 * Where two tables share a key, the one spread later wins.
 */
export const ACTIONS: ActionTable = {
  ...accountActions,
  ...mailActions,
  ...orderActions,
  ...fundActions,
  ...uploadActions,
  ...catalogueActions,
};

const byLowerName = new Map(Object.entries(ACTIONS).map(([name, def]) => [name.toLowerCase(), { name, def }]));

/**
 * Returns the table's own spelling with the definition: "maillist" yields the name "MailList".
 */
export function findAction(name: string): { name: string; def: ActionDef } | undefined {
  return byLowerName.get(name.toLowerCase());
}
