// Starts the local service: the pipeline endpoint and the built client on one origin.
import { loadConfig } from './config';
import { DEMO_USERS } from './seed/demo';
import { ensureWithdrawalTimer } from './funds/withdrawals';
import { ensureSettlementTimer } from './orders/autoSettle';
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.close(() => process.exit(0)));
