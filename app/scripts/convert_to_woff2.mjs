// node convert_to_woff2.mjs <font.ttf> <font.woff2> [<font.ttf> <font.woff2> ...]
// Each font converts in a thread of its own, side by side. A font that does not convert is left
// out: the web build then sends its TTF file.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import { Worker, isMainThread, workerData } from 'node:worker_threads';

import { compress } from 'wawoff2';

async function convert(source, target) {
  try {
    const woff2 = await compress(readFileSync(source));
    mkdirSync(dirname(target), { recursive: true });
    // Written whole or not at all, so an interrupted run leaves no broken font behind.
    writeFileSync(`${target}.part`, woff2);
    renameSync(`${target}.part`, target);
  } catch (error) {
    console.warn(`Could not convert ${source} to WOFF2: ${error instanceof Error ? error.message : error}`);
  }
}

if (isMainThread) {
  const args = process.argv.slice(2);
  const queue = [];
  for (let index = 0; index < args.length; index += 2) queue.push([args[index], args[index + 1]]);
  const thread = async () => {
    for (let pair = queue.shift(); pair; pair = queue.shift()) {
      const worker = new Worker(new URL(import.meta.url), { workerData: pair });
      await new Promise((resolve) => {
        worker.once('exit', resolve);
        worker.once('error', (error) => {
          console.warn(`Could not convert ${pair[0]} to WOFF2: ${error.message}`);
        });
      });
    }
  };
  const threads = Math.max(1, Math.min(queue.length, availableParallelism()));
  await Promise.all(Array.from({ length: threads }, thread));
} else {
  await convert(...workerData);
}
