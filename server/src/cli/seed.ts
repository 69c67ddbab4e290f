import { seedDemo } from '../seed.ts';
import { fail, loadLocalEnv } from './env.ts';

// `npm run seed [-- --reset]`: fills the demo data; --reset empties the database first.
try {
  loadLocalEnv({ generate: false });
  const reset = process.argv.includes('--reset');
  const r = seedDemo({}, { reset });
  process.stdout.write(
    r.seeded
      ? `Demo data written: ${r.users} users, ${r.surfaces} surfaces, ${r.cleanings} cleanings, ${r.atpReadings} ATP readings.\n`
      : 'The database already has users; nothing written (use --reset to start over).\n',
  );
} catch (e) {
  fail(e);
}
