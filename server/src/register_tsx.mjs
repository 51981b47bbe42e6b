// Preloaded with --import into worker threads when the service runs from its TypeScript sources (development,
// tests): tsx registered in the main thread does not reach worker threads on Node 20. Compiled workers never load this.
import { register } from 'tsx/esm/api';

register();
