// Draws the Android launcher icon, adaptive icon layers, splash images and notification icon from the
// logo's own geometry, so they never drift from the in-app logo. Run after changing the logo:
//   npm run draw:android-art -w app
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/support/chromium';
import type { Brightness } from '../src/design_system/core/theme/app_color_scheme';
import {
  brandGreen,
  logoBall,
  logoColours,
  logoZPoints,
} from '../src/design_system/components/logo/logo_geometry';

const outDir = join(__dirname, '..', 'assets', 'android');

interface Mark {
  /** The ink of the Z and the ball's outline; the ball keeps the brand green unless `solid`. */
  ink: string;
  /** Everything in the ink colour, for the icons Android tints itself. */
  solid?: boolean;
}

function markShapes({ ink, solid }: Mark): string {
  const { cx, cy, r, outline } = logoBall;
  if (!solid) {
    return (
      `<polygon points="${logoZPoints}" fill="${ink}"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${brandGreen}" stroke="${ink}" stroke-width="${outline}"/>`
    );
  }
  // One colour only: a thin gap keeps the ball apart from the Z.
  const ball = r + outline / 2;
  return (
    `<mask id="gap"><rect width="100" height="100" fill="white"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${ball + 3}" fill="black"/></mask>` +
    `<polygon points="${logoZPoints}" fill="${ink}" mask="url(#gap)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${ball}" fill="${ink}"/>`
  );
}

/** The logo as the app shows it: the mark on its paper, in a square with corners of a quarter of its size. */
function roundedLogo(brightness: Brightness): string {
  const { ink, paper } = logoColours(brightness);
  return `<rect width="100" height="100" rx="25" fill="${paper}"/>${markShapes({ ink })}`;
}

/**
 * The mark alone, shrunk about the centre so it fits the adaptive icon's safe circle (66 of 108 dp):
 * the mark's corners then stay clear of any launcher's mask.
 */
function safeZoneMark(mark: Mark): string {
  const scale = 0.62;
  const offset = 50 * (1 - scale);
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${markShapes(mark)}</g>`;
}

const art: Array<{ file: string; size: number; body: string }> = [
  { file: 'icon.png', size: 1024, body: roundedLogo('light') },
  { file: 'adaptive_icon_foreground.png', size: 1024, body: safeZoneMark({ ink: logoColours('light').ink }) },
  { file: 'adaptive_icon_monochrome.png', size: 1024, body: safeZoneMark({ ink: '#FFFFFF', solid: true }) },
  { file: 'splash_logo_light.png', size: 512, body: roundedLogo('light') },
  { file: 'splash_logo_dark.png', size: 512, body: roundedLogo('dark') },
  { file: 'notification_icon.png', size: 96, body: markShapes({ ink: '#FFFFFF', solid: true }) },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, size, body } of art) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>` +
          `</body></html>`,
      );
      await page.screenshot({ path: join(outDir, file), omitBackground: true });
      console.log(`drew ${file}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
