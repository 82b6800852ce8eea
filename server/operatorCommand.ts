// One command of the operator tool. A leaf, so the areas declaring commands never import the
// table that gathers them.
import type { ServiceContext } from './context';

export interface OperatorCommand {
  usage: string;
  run(ctx: ServiceContext, args: string[]): string;
}
