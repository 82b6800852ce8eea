// Starts the local service: the pipeline endpoint and the built client on one origin.
import { loadConfig } from './config';
import { DEMO_USERS } from './seed/demo';
import { ensureWithdrawalTimer } from './funds/withdrawals';
import { ensureSettlementTimer } from './orders/autoSettle';
import { pushHub } from './pushHub';
import { createService } from './service';

const config = loadConfig();
const { ctx, server, seeded } = createService(config);
// Background work runs from the start, not only after the first order or fund request.
ensureSettlementTimer(ctx);
ensureWithdrawalTimer(ctx);

server.listen(config.port, config.host, () => {
  const address = `http://${config.host}:${config.port}/`;
  console.log(`Local marketplace service on ${address}`);
  console.log(`Data folder: ${config.dataDir}${seeded ? ' (demo data written)' : ''}`);
  if (config.demo) {
    // The passwords are the seed's; a tester may have changed them since, which `reseed` undoes.
    console.log(`Demo accounts (login id / password / pay password)${seeded ? '' : ', as first written (npm run operator -- reseed resets them)'}:`);
    for (const u of DEMO_USERS) console.log(`  ${u.role}: ${u.loginId} / ${u.password} / ${u.payPassword ?? '-'}${u.mobile ? `  mobile ${u.mobile}` : ''}`);
  }
  if (config.printSmsCodes) console.log('SMS codes are printed to this console (PRINT_SMS_CODES=1); npm run operator -- sms-codes MOBILE lists them too.');
  if (config.demo) console.log('Demo mode: payments are simulated by the local payment stand-in (DEMO=0 switches it off).');
  console.log(`Open ${address} in a browser (phone-sized window).`);
});

server.on('error', (err: NodeJS.ErrnoException) => {
  // A busy port is a set-up matter, not a fault of the service: one line with what to do.
  if (err.code === 'EADDRINUSE') {
    console.error(`Port ${config.port} on ${config.host} is already in use: stop the other process that listens on it, or set another port (for example PORT=${config.port + 1} npm start).`);
    process.exit(1);
  }
  throw err;
});

/** Stops taking requests, lets the ones under way finish briefly, and ends the process. */
function stop(): void {
  server.close(() => {
    ctx.db.close();
    process.exit(0);
  });
  server.closeIdleConnections();
  // Push streams never go idle by themselves: drop them (the clients come back after a pause).
  pushHub(ctx).close();
  setTimeout(() => process.exit(0), 2000).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
// Started by the start command over a channel: when that process ends, however it ends, so does the service.
if (process.send) process.once('disconnect', stop);
