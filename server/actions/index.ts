// Action name -> handler, gathered from the area modules. Names match case-insensitively.
import { mailActions } from './mail';
import type { ActionDef, ActionTable } from './types';

export const ACTIONS: ActionTable = {
  ...mailActions,
};

const byLowerName = new Map(Object.entries(ACTIONS).map(([name, def]) => [name.toLowerCase(), { name, def }]));

export function findAction(name: string): { name: string; def: ActionDef } | undefined {
  return byLowerName.get(name.toLowerCase());
}
