/**
 * Every axios value the app uses, loaded with `import()` on the first request (see
 * `loadHttpClient`), so the library stays out of the script that runs before the login screen.
 * Import nothing here but axios and code of its own: a module that another on-demand chunk also
 * imports would be split into a shared chunk that the page loads before the entry.
 */
import axios from 'axios';

export { stallGuardedAdapter } from './stallGuard';
export { axios };
