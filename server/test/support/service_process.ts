// One service process for tests that run several on one database (instances.test.ts): its settings come as JSON
// in the first argument; it prints "listening <port>" once it serves, and stops cleanly on SIGTERM.
import { build, type Config } from '../../src/app.ts';

const config = JSON.parse(process.argv[2] ?? '{}') as Config;
const app = build(config);
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
