// `npm --prefix server run bench`: the dashboard, then the lists as a site grows; each part
// prints its figures against a plain Fastify process, and the run exits 1 if any goal is missed.
//   npm --prefix server run bench [-- --duration 10 --connections 10]
await import('./dashboard.ts');
console.log('');
await import('./lists.ts');
