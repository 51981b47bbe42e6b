import { fileURLToPath } from 'node:url';

/**
 * How a worker thread loads its TypeScript source under tsx, which `--import tsx` on the main thread does not
 * reach on Node 20. `import` takes what only ES modules can hold (import.meta), but an ES module load on Node 20
 * reads its files through libuv's shared threadpool; `require` reads them synchronously, so a thread that has to
 * start while that pool is busy (password hashing) loads that way.
 */
export type SourceLoad = 'import' | 'require';

const preloads: Record<SourceLoad, string[]> = {
  import: ['--import', new URL('./register_tsx.mjs', import.meta.url).href],
  require: ['--require', fileURLToPath(new URL('./register_tsx.cjs', import.meta.url))],
};

/** A worker thread's module beside the module that starts it: compiled JavaScript, or its TypeScript source. */
export function workerModule(name: string, starter: string, load: SourceLoad): { filename: string; execArgv?: string[] } {
  const fromSource = starter.endsWith('.ts');
  const filename = fileURLToPath(new URL(`./${name}${fromSource ? '.ts' : '.js'}`, starter));
  return fromSource ? { filename, execArgv: preloads[load] } : { filename };
}
