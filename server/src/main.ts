/*
 * Loads the environment, starts the server, prints the start-up messages and then installs the
 * signal handlers. The object startServer resolves to feeds the later steps with its config, URL,
 * database and close().
 */
import { startServer, type RunningServer } from './app.ts';
import { devPagesHint } from './devPages.ts';
import { DEMO_USERS } from './seed.ts';
import { smsSinkWarning } from './sms.ts';
import { fail, loadLocalEnv } from './cli/env.ts';

/** The first demo user, when the database holds the demo data, for the start-up hint. */
function demoUser(server: RunningServer): (typeof DEMO_USERS)[number] | undefined {
  const first = DEMO_USERS[0];
  if (!first) return undefined;
  // Phone, name and active flag must all match, so a demo user renamed or deactivated gets no
  // hint.
  const row = server.db
    .prepare('SELECT 1 FROM users WHERE phone_no = ? AND name = ? AND active = 1')
    .get(first.phone, first.name);
  return row ? first : undefined;
}

// Command line: `npm start [-- --seed]`. --seed (or NELVO_SEED_ON_START=1) fills the demo data into an empty database.
async function main(): Promise<void> {
  // Comes before process.env is read below, so a seed setting it loads there would count.
  loadLocalEnv({ generate: true });
  const seed = process.argv.includes('--seed') || process.env.NELVO_SEED_ON_START === '1';
  const server = await startServer({ seed });
  process.stdout.write(
    `Start-up sweep: removed ${server.orphanPhotosRemoved} photo file(s) that no record names.\n`,
  );
  const smsWarning = smsSinkWarning(server.config);
  if (smsWarning) process.stdout.write(`${smsWarning}\n`);
  process.stdout.write(`Server listening on ${server.url}\n`);
  const demo = demoUser(server);
  if (demo) {
    process.stdout.write(
      `Sign in with the demo number ${demo.phone} (${demo.name}); each OTP is printed here when it is sent.\n`,
    );
  }
  const qrHint = devPagesHint(server.url, server.config);
  if (qrHint) process.stdout.write(`${qrHint}\n`);
  const stop = () => {
    // Exit waits for close() to settle: code 0 if it resolves, 1 if it rejects.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // After one SIGINT the handler is gone, so a second during a slow close ends the process at
  // once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
}

main().catch(fail);
