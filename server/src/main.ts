import { startServer } from './app.ts';
import { fail, loadLocalEnv } from './cli/env.ts';

// Command line: `npm start [-- --seed]`. --seed (or NELVO_SEED_ON_START=1) fills the demo data into an empty database.
async function main(): Promise<void> {
  loadLocalEnv({ generate: true });
  const seed = process.argv.includes('--seed') || process.env.NELVO_SEED_ON_START === '1';
  const server = await startServer({ seed });
  process.stdout.write(`Server listening on ${server.url}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch(fail);
