// Operator work on the service, as functions that tests call and the command-line tool runs:
// no HTTP back door. Each area adds its commands to OPERATOR_COMMANDS.
import { ACCOUNT_COMMANDS } from './accounts/commands';
import { findUser, supersedeTokens } from './accounts';
import { FUND_COMMANDS } from './funds/commands';
import { ORDER_COMMANDS } from './orders/commands';
import { publishPackage } from './packages';
import { lastCodes } from './accounts/sms';
import type { OperatorCommand } from './operatorCommand';


export const OPERATOR_COMMANDS: Record<string, OperatorCommand> = {
  'sms-codes': {
    usage: 'sms-codes MOBILE — the last SMS codes issued to a mobile',
    run: (ctx, [mobile]) =>
      lastCodes(ctx, mobile ?? '')
        .map((c) => `${c.code}  use ${c.useType}  ${new Date(c.createdAt).toISOString()}`)
        .join('\n') || 'no codes',
  },
  'supersede-token': {
    usage: 'supersede-token USERID — log the user out everywhere (the next request answers −102)',
    run: (ctx, [id]) => {
      if (!findUser(ctx, Number(id))) return `no user ${id}`;
      supersedeTokens(ctx, Number(id));
      return `token of user ${id} superseded`;
    },
  },
  'publish-package': {
    usage: 'publish-package VERSION [NOTE] — build and sign a resource package of the current build; clients with an older one install it',
    run: (ctx, [version, note]) => {
      const pkg = publishPackage(ctx, version ?? '', { note });
      return `package ${pkg.version} published as ${pkg.file} (sha256 ${pkg.sha256})`;
    },
  },
  ...ACCOUNT_COMMANDS,
  ...ORDER_COMMANDS,
  ...FUND_COMMANDS,
};
