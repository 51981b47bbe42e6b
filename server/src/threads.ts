import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';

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

export type ThreadSettings = {
  // The worker's module, named without its extension, beside `starter` (the import.meta.url of the module that
  // starts the threads): compiled JavaScript, or its TypeScript source loaded the way `load` says.
  module: string;
  starter: string;
  load: SourceLoad;
  // Threads at most, each started when a task finds none free.
  threads: number;
  // A thread left without work this long exits and gives its memory back.
  idleMs: number;
};

export type Threads<Task, Result> = {
  /** Runs a task on a thread; `signal` stops it, taking its thread down if it has begun. */
  run(task: Task, signal?: AbortSignal): Promise<Result>;
  /** Threads running now: busy, idle or starting. */
  count(): number;
  /** Tasks waiting for a thread. */
  waiting(): number;
  /** What a worker posts to its parent port while it runs a task. */
  onMessage(listener: (message: unknown) => void): void;
  close(): Promise<void>;
};

/** Worker threads on piscina: none at rest, one started when a task finds none free, each gone when idle. */
export function startThreads<Task, Result>(settings: ThreadSettings): Threads<Task, Result> {
  const fromSource = settings.starter.endsWith('.ts');
  const filename = fileURLToPath(new URL(`./${settings.module}${fromSource ? '.ts' : '.js'}`, settings.starter));
  const pool = new Piscina<Task, Result>({
    filename,
    ...(fromSource ? { execArgv: preloads[settings.load] } : {}),
    minThreads: 0,
    maxThreads: settings.threads,
    idleTimeout: settings.idleMs,
    recordTiming: false,
  });
  const unfinished = new Set<AbortController>();
  // piscina fails the tasks of a thread that dies, but leaves queued those waiting for a thread that dies before
  // it is ready (its module did not load), and tells of it only here. With no thread left to take them, they fail
  // as a thread's own task would; a thread that dies between tasks is simply replaced by the next task's.
  pool.on('error', (error: unknown) => {
    if (pool.threads.length > 0) return;
    const reason = error instanceof Error ? error : new Error(String(error));
    for (const controller of unfinished) controller.abort(reason);
  });

  return {
    async run(task, signal) {
      const startFailed = new AbortController();
      unfinished.add(startFailed);
      try {
        return await pool.run(task, { signal: signal ? AbortSignal.any([signal, startFailed.signal]) : startFailed.signal });
      } catch (error) {
        throw startFailed.signal.aborted ? startFailed.signal.reason : error;
      } finally {
        unfinished.delete(startFailed);
      }
    },
    count: () => pool.threads.length,
    waiting: () => pool.queueSize,
    onMessage(listener) {
      pool.on('message', listener);
    },
    close: () => pool.destroy(),
  };
}
