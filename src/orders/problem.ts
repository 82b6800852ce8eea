// The help answer window (`problem`): "接单者协议" with a note until an answer is drawn; an answer
// number the content knows replaces the header and the body with that answer.
import { reactive } from 'vue';
import { HELP_ANSWERS, PROBLEM_DEFAULT_TITLE, PROBLEM_NOTE, picturesOf, type HelpItem } from '../content/helpAnswers';
import type { ScreenContext } from '../screen';

export interface DrawnHelpItem {
  item: HelpItem;
  pictures: string[];
}

const drawn = (items: readonly HelpItem[]): DrawnHelpItem[] => items.map((item) => ({ item, pictures: picturesOf(item) }));

/** The answer number of an opening value: a whole number, as a number or its digits. */
export function answerNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

export function createProblem({ win, app }: ScreenContext) {
  const state = reactive({ title: PROBLEM_DEFAULT_TITLE as string, items: drawn([PROBLEM_NOTE]) });
  const n = answerNumber(win.extras.problemID);
  const answer = n === undefined ? undefined : HELP_ANSWERS[n];
  if (answer) Object.assign(state, { title: answer.title, items: drawn(answer.items) });
  const close = () => app.shell.windows.close(win.id);
  win.ready();
  return { state, close };
}
