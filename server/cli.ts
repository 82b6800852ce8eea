// The operator's command-line tool: npm run operator -- COMMAND ARGS (works on DATA_DIR's database).
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config';
import { OPERATOR_COMMANDS } from './operator';
import { Refusal } from './protocol/errors';
import { seedDemo } from './seed/demo';
import { createServiceContext } from './service';

const [name, ...args] = process.argv.slice(2);
const config = loadConfig();

if (name === 'reseed') {
  fs.rmSync(path.join(config.dataDir, 'market.db'), { force: true });
  for (const ext of ['-wal', '-shm']) fs.rmSync(path.join(config.dataDir, `market.db${ext}`), { force: true });
  const ctx = createServiceContext(config);
  seedDemo(ctx);
  ctx.db.close();
  console.log('database reset and demo data written');
} else if (name && OPERATOR_COMMANDS[name]) {
  const ctx = createServiceContext(config);
  try {
    console.log(ctx.db.transaction(() => OPERATOR_COMMANDS[name].run(ctx, args))());
  } catch (e) {
    // A refused command changed nothing (its transaction rolled back); say why, without a trace.
    console.error(e instanceof Refusal ? `refused: ${e.err}` : `failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  } finally {
    ctx.db.close();
  }
} else {
  console.log('Commands:\n  reseed — reset the database and write the demo data');
  for (const c of Object.values(OPERATOR_COMMANDS)) console.log(`  ${c.usage}`);
  process.exitCode = name ? 1 : 0;
}
