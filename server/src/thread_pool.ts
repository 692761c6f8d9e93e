import { availableParallelism } from 'node:os';

/**
 * Password hashing (scrypt) runs on libuv's thread pool, whose default of four threads queues logins
 * behind each other on a machine with more cores. The pool starts at its first use, so this must run
 * before any asynchronous file, crypto or DNS work. A size the operator set is kept.
 */
export function sizeThreadPool(env: NodeJS.ProcessEnv = process.env): void {
  if (env.UV_THREADPOOL_SIZE?.trim()) return;
  env.UV_THREADPOOL_SIZE = String(Math.max(4, availableParallelism()));
}
