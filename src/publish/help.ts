// Which help text each question mark of the detail forms shows.
import { EFFICIENCY_DEPOSIT_HELP, GAME_PASSWORD_HELP, SAFETY_DEPOSIT_HELP, type HelpText } from '../content/publishHelp';

export type HelpKey = 'ensure1' | 'ensure2' | 'gamePass';

export const HELP_TEXTS: Readonly<Record<HelpKey, HelpText>> = {
  ensure1: SAFETY_DEPOSIT_HELP,
  ensure2: EFFICIENCY_DEPOSIT_HELP,
  gamePass: GAME_PASSWORD_HELP,
};
