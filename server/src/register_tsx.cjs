// Preloaded with --require into worker threads that run from TypeScript sources (development, tests) and must
// load without the shared threadpool: tsx's CommonJS hooks read files synchronously. Compiled workers never load this.
require('tsx/cjs');
