import { ensureDevEnv } from '../devEnv.ts';
import { envFilePath, fail } from './env.ts';

// `npm run dev-env`: makes sure ../.env.local holds the development secrets shared with the web build.
try {
  const r = ensureDevEnv(envFilePath());
  process.stdout.write(
    r.added.length > 0 ? `Added ${r.added.join(', ')} to ${r.path}\n` : `${r.path} is complete.\n`,
  );
} catch (e) {
  fail(e);
}
