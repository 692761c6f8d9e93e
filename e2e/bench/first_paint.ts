// `npm run bench:first-paint`: time from navigation until "Welcome Back" shows, in Chromium at
// phone size with a new context for every load, for our web build served by our server and for an
// empty Expo + Paper app served by a plain Fastify static server; the median of 7 of each, and the
// same with the CPU slowed down 4 times. Prints the ratio of ours to the empty app's.
import { loadavg } from 'node:os';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import { type Browser, chromium } from '@playwright/test';
import { selfSignedCertificate, startTestServer } from '@zentago/server/testing';
import Fastify from 'fastify';

import { exportWeb, makeEmptyApp } from '../../scripts/bench/empty_expo_app.mjs';
import { chromiumLaunchOptions } from '../support/chromium';
import ensureWebBuild, { webBuildDir } from '../support/web_build';

const runs = 7;
const text = 'Welcome Back';

declare global {
  interface Window {
    shownAt?: number;
  }
}

// Runs in the page before its own scripts: notes the first frame in which the text is on screen.
// Kept as text: a compiled function could call helpers the page does not have.
const watchForText = `
(() => {
  const wanted = ${JSON.stringify(text)};
  const shown = () => {
    const found = document.evaluate('//text()[contains(., "' + wanted + '")]', document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    const element = found && found.parentElement;
    if (!element || !element.checkVisibility({ visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const observer = new MutationObserver(() => {
    if (window.shownAt !== undefined || !shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.shownAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();
`;

async function firstPaint(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchForText });
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const shownAt = await page.waitForFunction(() => window.shownAt, undefined, { timeout: 60_000 });
    return (await shownAt.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function serveEmptyApp(certificate: { key: string; cert: string }, root: string) {
  const app = Fastify({ https: certificate });
  await app.register(fastifyStatic, { root });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `https://127.0.0.1:${port}/`, close: () => app.close() };
}

async function main(): Promise<void> {
  ensureWebBuild();
  const emptyDir = makeEmptyApp();
  exportWeb(emptyDir, join(emptyDir, 'dist'));

  const ours = await startTestServer({ webDir: webBuildDir });
  const empty = await serveEmptyApp(await selfSignedCertificate(), join(emptyDir, 'dist'));
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const [load1] = loadavg();
    console.log(`Load average ${load1.toFixed(2)}; median of ${runs} loads each, a new context every load.`);
    for (const cpuSlowdown of [1, 4]) {
      const times = { ours: [] as number[], empty: [] as number[] };
      // Alternating, so both meet the same moments of a busy machine.
      for (let run = 0; run < runs; run += 1) {
        times.ours.push(await firstPaint(browser, `${ours.baseUrl}/`, cpuSlowdown));
        times.empty.push(await firstPaint(browser, empty.url, cpuSlowdown));
      }
      const [oursMs, emptyMs] = [median(times.ours), median(times.empty)];
      console.log(
        `CPU ${cpuSlowdown}× slower: Zentago ${Math.round(oursMs)} ms, empty Expo + Paper app ` +
          `${Math.round(emptyMs)} ms, ratio ${(oursMs / emptyMs).toFixed(2)}×`,
      );
    }
  } finally {
    await browser.close();
    await empty.close();
    await ours.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
