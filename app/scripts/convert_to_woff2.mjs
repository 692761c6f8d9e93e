// node convert_to_woff2.mjs <font.ttf> <font.woff2> [<font.ttf> <font.woff2> ...]
// A font that does not convert is left out: the web build then sends its TTF file.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { compress } from 'wawoff2';

const pairs = process.argv.slice(2);
for (let index = 0; index < pairs.length; index += 2) {
  const [source, target] = [pairs[index], pairs[index + 1]];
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
