// `npm --prefix server run bench`: the dashboard, then the lists as a site grows, then the
// upload load (its slow upload runs beside the other parts from the start); each part prints
// its figures against its own floor, and the run exits 1 if any goal is missed.
//   npm --prefix server run bench [-- --duration 10 --connections 10 --slow-bytes 10000000]
import { startUploadBench } from './uploads.ts';

const uploads = await startUploadBench();
await import('./dashboard.ts');
console.log('');
await import('./lists.ts');
console.log('');
if (!(await uploads.finish())) process.exitCode = 1;
