/**
 * Draws the demo photos the seed points at (venue covers, gallery scenes, owner portraits) into
 * assets/demo as small JPEG files. Run once after changing the demo venues:
 *
 *   npx tsx scripts/draw_demo_photos.ts
 *
 * Every picture is painted here from shapes and a seeded random source, so the same run gives the
 * same files and nothing comes from elsewhere.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import Jimp from 'jimp-compact';

import { demoBanners } from '../src/seed/demo_banners';
import { demoOwners, demoVenues } from '../src/seed/demo_venues';

/**
 * Red, green and blue from 0 to 255. Fractions are fine while painting; `save` rounds them.
 */
type Rgb = [number, number, number];
/**
 * x and y in pixels of the enlarged canvas, with y growing downwards.
 */
type Point = [number, number];

/**
 * Taken from the script's own folder, so the working directory does not matter.
 */
const out = resolve(__dirname, '..', 'assets', 'demo');
// Painted at twice the size and halved, which smooths every edge.
const scale = 2;

/**
 * A painting surface without transparency of its own: each shape is mixed at once into what lies
 * below it, so the order of calls decides what covers what.
 */
class Canvas {
  /**
   * Rows from the top, three floats per pixel, starting as black. Floats keep many faint layers
   * from losing colour to rounding.
   */
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  blend(x: number, y: number, color: Rgb, alpha: number): void {
    // Pixels outside are ignored, so shapes may hang over the edges. Without the check, an x past
    // the right edge would land on the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    // Moves each channel towards the colour by `alpha`: from 100 towards 200 at 0.25 gives 125.
    for (let c = 0; c < 3; c += 1) this.pixels[i + c] += (color[c] - this.pixels[i + c]) * alpha;
  }

  /** Each row gets the colour of `paint(y)`. */
  rows(top: number, bottom: number, paint: (y: number) => Rgb, alpha = 1): void {
    // A fractional `top` is rounded down and `bottom` is left out. `paint` gets the row of the
    // canvas, not one counted from `top`.
    for (let y = Math.max(0, Math.floor(top)); y < Math.min(this.height, bottom); y += 1) {
      const color = paint(y);
      for (let x = 0; x < this.width; x += 1) this.blend(x, y, color, alpha);
    }
  }

  /** A filled polygon (even-odd rule). */
  polygon(points: Point[], color: Rgb, alpha = 1): void {
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = top; y <= bottom; y += 1) {
      // Each row is tested along its middle, so a shape covers a row only when it reaches that
      // height.
      const yc = y + 0.5;
      const crossings: number[] = [];
      for (let i = 0; i < points.length; i += 1) {
        const [x0, y0] = points[i];
        const [x1, y1] = points[(i + 1) % points.length];
        // One end of the edge counts and the other does not, so a corner exactly on the sample
        // line is not counted twice. A level edge never passes the test, which also keeps the
        // division below from being by zero.
        if ((y0 <= yc && y1 > yc) || (y1 <= yc && y0 > yc))
          crossings.push(x0 + ((yc - y0) / (y1 - y0)) * (x1 - x0));
      }
      crossings.sort((a, b) => a - b);
      // Sorted crossings pair up as entry and exit, so the space between two pairs stays
      // unpainted.
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        // Both ends are rounded and the right one is left out: crossings at 2.4 and 6.6 paint
        // columns 2 to 6. Shapes sharing an edge therefore neither overlap nor leave a gap.
        for (
          let x = Math.max(0, Math.round(crossings[k]));
          x < Math.min(this.width, Math.round(crossings[k + 1]));
          x += 1
        ) {
          this.blend(x, y, color, alpha);
        }
      }
    }
  }

  /**
   * Draws a four-cornered polygon around the segment, with flat ends that stop exactly at the two
   * points.
   */
  line(from: Point, to: Point, width: number, color: Rgb, alpha = 1): void {
    const [dx, dy] = [to[0] - from[0], to[1] - from[1]];
    // Two equal points have length 0; dividing by 1 instead gives an empty shape and not NaN
    // corners.
    const length = Math.hypot(dx, dy) || 1;
    // Half the width at right angles to the line. A level line of width 6 gets the offset (0, 3)
    // and so reaches 3 pixels to either side.
    const [nx, ny] = [(-dy / length) * (width / 2), (dx / length) * (width / 2)];
    this.polygon(
      [
        [from[0] + nx, from[1] + ny],
        [to[0] + nx, to[1] + ny],
        [to[0] - nx, to[1] - ny],
        [from[0] - nx, from[1] - ny],
      ],
      color,
      alpha,
    );
  }

  /**
   * Segments are separate and the path is not closed; callers wanting a loop repeat the first
   * point. With an alpha below 1, overlapping joints come out stronger.
   */
  polyline(points: Point[], width: number, color: Rgb, alpha = 1): void {
    for (let i = 0; i + 1 < points.length; i += 1) this.line(points[i], points[i + 1], width, color, alpha);
  }

  /** A soft round glow, strongest at its centre. */
  glow(center: Point, radius: number, color: Rgb, strength: number): void {
    const [cx, cy] = center;
    for (let y = Math.floor(cy - radius); y <= cy + radius; y += 1) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x += 1) {
        const d = Math.hypot(x - cx, y - cy) / radius;
        // The square makes the light fall off quickly: at half the radius, a strength of 0.5 is
        // down to 0.125.
        if (d < 1) this.blend(x, y, color, strength * (1 - d) ** 2);
      }
    }
  }

  disc(center: Point, radius: number, color: Rgb, alpha = 1): void {
    const steps = 48;
    // A polygon of 48 corners stands in for the circle, so it gets the same filling and clipping
    // as other shapes.
    this.polygon(
      Array.from({ length: steps }, (_, i): Point => {
        const a = (i / steps) * Math.PI * 2;
        return [center[0] + Math.cos(a) * radius, center[1] + Math.sin(a) * radius];
      }),
      color,
      alpha,
    );
  }

  async save(file: string, quality: number): Promise<number> {
    // The canvas sides must be multiples of `scale`; `draw` sees to that by multiplying the final
    // size.
    const w = this.width / scale;
    const h = this.height / scale;
    // Starts opaque black. Only the three colour bytes are written below, so the fourth, the
    // opacity, stays at 255.
    const image = new Jimp(w, h, 0x000000ff);
    for (let y = 0; y < h; y += 1) {
      for (let x = 0; x < w; x += 1) {
        for (let c = 0; c < 3; c += 1) {
          let sum = 0;
          // Adds up the block of painted pixels behind one final pixel. At scale 2, values of 0,
          // 0, 200 and 200 become 100, which is the softened edge.
          for (let sy = 0; sy < scale; sy += 1)
            for (let sx = 0; sx < scale; sx += 1)
              sum += this.pixels[((y * scale + sy) * this.width + x * scale + sx) * 3 + c];
          image.bitmap.data[(y * w + x) * 4 + c] = Math.max(0, Math.min(255, Math.round(sum / scale ** 2)));
        }
      }
    }
    const bytes = await image.quality(quality).getBufferAsync(Jimp.MIME_JPEG);
    writeFileSync(file, bytes);
    return bytes.length;
  }
}

/** A small seeded random source (mulberry32), so a name always draws the same picture. */
function randomFor(name: string): () => number {
  let seed = 0;
  // Folds the name into an unsigned 32-bit seed, character by character, so the order of letters
  // matters too.
  for (const character of name) seed = (Math.imul(seed ^ character.charCodeAt(0), 2654435761) + 1) >>> 0;
  return () => {
    // Each call moves the seed on, so a picture depends on how many draws came before. An extra
    // draw in a scene changes everything random after it.
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(random() *
    // length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * 0 gives `a`, 1 gives `b`. `t` is not limited, so a value beyond 1 goes slightly past `b`.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const white: Rgb = [245, 245, 240];

type Sky = 'day' | 'dusk' | 'night';
/**
 * For each sky, the colour at the top of the picture and then the one at the horizon.
 */
const skies: Record<Sky, [Rgb, Rgb]> = {
  day: [
    [92, 152, 222],
    [196, 222, 240],
  ],
  dusk: [
    [62, 58, 120],
    [246, 162, 96],
  ],
  night: [
    [10, 16, 40],
    [40, 52, 88],
  ],
};

/** Valley hills on the horizon, a far range (snow-capped on clear days) and a near one. */
function hills(canvas: Canvas, horizon: number, sky: Sky, random: () => number): void {
  const { width } = canvas;
  const far: Rgb = sky === 'night' ? [28, 34, 56] : sky === 'dusk' ? [96, 78, 120] : [120, 146, 168];
  const near: Rgb = sky === 'night' ? [16, 24, 30] : sky === 'dusk' ? [58, 60, 70] : [70, 104, 80];
  // Makes the outline of one range as a closed shape. It takes one random number for the phase, so
  // the two ranges differ.
  const ridge = (base: number, height: number, bumps: number): Point[] => {
    const phase = random() * 6;
    // The foot lies 2 pixels below the horizon, where ground painted later hides it and no strip
    // of sky shows between.
    const points: Point[] = [[0, horizon + 2]];
    for (let x = 0; x <= width; x += width / 60) {
      // The factor stays between 0.1 and 1, so a ridge neither sinks below its base nor rises
      // above `height`. With a height of 86, the hills stand roughly 9 to 86 pixels tall.
      const y =
        base -
        height * (0.55 + 0.45 * Math.sin((x / width) * bumps + phase) * Math.sin((x / width) * 2.3 + phase));
      points.push([x, y]);
    }
    points.push([width, horizon + 2]);
    return points;
  };
  const farRidge = ridge(horizon, canvas.height * 0.16, 9);
  canvas.polygon(farRidge, far);
  // The random number is drawn only by day, so a scene's later draws differ between day and the
  // other skies.
  if (sky === 'day' && random() < 0.6) {
    // Snow on the highest stretch of the far range.
    const peak = farRidge.reduce((best, point) => (point[1] < best[1] ? point : best));
    canvas.polygon(
      [
        [peak[0] - canvas.width * 0.05, peak[1] + canvas.height * 0.03],
        peak,
        [peak[0] + canvas.width * 0.06, peak[1] + canvas.height * 0.035],
      ],
      white,
      0.9,
    );
  }
  // Painted after the far range, so it covers that range's lower part and the foot of the snow.
  canvas.polygon(ridge(horizon, canvas.height * 0.07, 5), near);
}

interface Pitch {
  /**
   * Two shades for alternate mowing stripes.
   */
  turf: [Rgb, Rgb];
  lines: Rgb;
}

/** A pitch seen from behind one goal line: mowing stripes, markings and the far goal. */
function pitch(canvas: Canvas, horizon: number, look: Pitch): void {
  const { width, height } = canvas;
  const cx = width / 2;
  // Set so that depth 1 falls at 1.04 of the height, just below the picture, and the near goal
  // line stays out of view.
  const camera = height * 1.04 - horizon;
  const nearDepth = 1;
  const farDepth = 2.5;
  // Dividing by depth draws points towards the middle and the horizon; `u` runs from -1 to 1
  // between the sidelines. On a 960 by 540 canvas with the horizon at 216, the right sideline goes
  // from x 960 at depth 1 to x 672, y 354 at depth 2.5.
  const project = (u: number, depth: number): Point => [
    cx + (u * width * 0.5) / depth,
    horizon + camera / depth,
  ];
  const rows = 12;
  for (let i = 0; i < rows; i += 1) {
    // Stripes are equal in depth, so the projection makes them narrower further away.
    const d0 = nearDepth + ((farDepth - nearDepth) * i) / rows;
    const d1 = nearDepth + ((farDepth - nearDepth) * (i + 1)) / rows;
    // Turf reaches 1.3 to each side, leaving a strip of grass outside the sidelines.
    canvas.polygon(
      [project(-1.3, d0), project(1.3, d0), project(1.3, d1), project(-1.3, d1)],
      look.turf[i % 2],
    );
  }
  // Widths are given in final pixels times `scale`, so this is 3 pixels wide in the saved file.
  const lineWidth = 3 * scale;
  const side = (u: number): Point[] => [project(u, nearDepth), project(u, farDepth)];
  canvas.polyline(side(-1), lineWidth, look.lines);
  canvas.polyline(side(1), lineWidth, look.lines);
  canvas.line(project(-1, farDepth), project(1, farDepth), lineWidth * 0.7, look.lines);
  const middle = (nearDepth + farDepth) / 2;
  canvas.line(project(-1, middle), project(1, middle), lineWidth * 0.8, look.lines);
  const circle: Point[] = [];
  // Runs to 48 inclusive, so the last point meets the first and closes the circle. Its points go
  // through `project`, which flattens it as the ground is.
  for (let a = 0; a <= 48; a += 1) {
    const angle = (a / 48) * Math.PI * 2;
    circle.push(project(Math.cos(angle) * 0.32, middle + Math.sin(angle) * 0.22));
  }
  canvas.polyline(circle, lineWidth * 0.7, look.lines);
  // Three sides are enough, since the far goal line already draws the fourth.
  const box: Point[] = [
    project(-0.45, farDepth),
    project(-0.45, farDepth - 0.3),
    project(0.45, farDepth - 0.3),
    project(0.45, farDepth),
  ];
  canvas.polyline(box, lineWidth * 0.6, look.lines);
  // The far goal: two posts, a crossbar and a light net.
  const [left, right] = [project(-0.18, farDepth), project(0.18, farDepth)];
  const goalHeight = height * 0.07;
  // The net comes before the frame, so the posts and crossbar cover the ends of its strands.
  for (let k = 0; k <= 8; k += 1) {
    const x = left[0] + ((right[0] - left[0]) * k) / 8;
    canvas.line([x, left[1] - goalHeight], [x, left[1]], 1, white, 0.35);
  }
  canvas.line([left[0], left[1]], [left[0], left[1] - goalHeight], lineWidth, white);
  canvas.line([right[0], right[1]], [right[0], right[1] - goalHeight], lineWidth, white);
  canvas.line([left[0], left[1] - goalHeight], [right[0], right[1] - goalHeight], lineWidth, white);
}

function floodlights(canvas: Canvas, horizon: number, lit: boolean): void {
  const { width, height } = canvas;
  for (const x of [width * 0.08, width * 0.92]) {
    const top = horizon - height * 0.32;
    canvas.line([x, horizon + height * 0.08], [x, top], 4 * scale, [70, 74, 80]);
    canvas.polygon(
      [
        [x - 18 * scale, top - 10 * scale],
        [x + 18 * scale, top - 10 * scale],
        [x + 18 * scale, top + 2 * scale],
        [x - 18 * scale, top + 2 * scale],
      ],
      [90, 94, 100],
    );
    if (lit) {
      // The glow goes first and the lamp over it, so the lamp keeps its solid colour.
      canvas.glow([x, top - 4 * scale], height * 0.28, [255, 246, 214], 0.55);
      canvas.disc([x, top - 4 * scale], 9 * scale, [255, 252, 236]);
    }
  }
}

/** Houses and blocks of the town behind the ground, their windows lit after dark. */
function town(canvas: Canvas, horizon: number, sky: Sky, random: () => number): void {
  const { width, height } = canvas;
  const wall: Rgb = sky === 'day' ? [176, 150, 130] : sky === 'dusk' ? [80, 64, 74] : [26, 28, 40];
  let x = 0;
  // Each house is at least 4% of the width, so the loop ends. The last one may run past the edge,
  // where `blend` drops it.
  while (x < width) {
    const w = width * (0.04 + random() * 0.06);
    const h = height * (0.04 + random() * 0.1);
    const shade = mix(wall, [240, 230, 220], random() * (sky === 'day' ? 0.4 : 0.1));
    canvas.polygon(
      [
        [x, horizon - h],
        [x + w, horizon - h],
        [x + w, horizon + 2],
        [x, horizon + 2],
      ],
      shade,
    );
    // Windows start and stop a margin away from the walls, so a very low house may get none.
    for (let wy = horizon - h + 6 * scale; wy < horizon - 6 * scale; wy += 9 * scale) {
      for (let wx = x + 4 * scale; wx < x + w - 6 * scale; wx += 9 * scale) {
        // By day no random number is used here, so the number of draws depends on the sky as well
        // as the house sizes.
        const lit = sky !== 'day' && random() < 0.45;
        const glass: Rgb = lit ? [255, 214, 140] : sky === 'day' ? [90, 110, 130] : [40, 44, 60];
        canvas.polygon(
          [
            [wx, wy],
            [wx + 4 * scale, wy],
            [wx + 4 * scale, wy + 4 * scale],
            [wx, wy + 4 * scale],
          ],
          glass,
        );
      }
    }
    x += w + random() * width * 0.02;
  }
}

/** Advertising boards along the touchline, in a venue's own colours. */
function boards(canvas: Canvas, horizon: number, random: () => number): void {
  const { width, height } = canvas;
  const palette: Rgb[] = [
    [200, 40, 48],
    [30, 90, 170],
    [240, 190, 40],
    [250, 250, 250],
    [40, 150, 90],
  ];
  const top = horizon + height * 0.035;
  const bottom = horizon + height * 0.06;
  // Eight equal places, each board drawn 2 final pixels in from both ends, which leaves a gap of 4
  // between neighbours.
  for (let x = 0; x < width; x += width / 8) {
    const color = palette[Math.floor(random() * palette.length)];
    canvas.polygon(
      [
        [x + 2 * scale, top],
        [x + width / 8 - 2 * scale, top],
        [x + width / 8 - 2 * scale, bottom],
        [x + 2 * scale, bottom],
      ],
      color,
    );
  }
}

function fence(canvas: Canvas, horizon: number, color: Rgb): void {
  const { width, height } = canvas;
  const top = horizon - height * 0.05;
  // At 0.35 the panel only tints what is behind it, so hills and houses stay visible through the
  // fence.
  canvas.polygon(
    [
      [0, top],
      [width, top],
      [width, horizon + height * 0.06],
      [0, horizon + height * 0.06],
    ],
    color,
    0.35,
  );
  for (let x = 0; x < width; x += 14 * scale)
    canvas.line([x, top], [x, horizon + height * 0.06], 1.2 * scale, color, 0.6);
}

const turfs: Array<[Rgb, Rgb]> = [
  [
    [46, 140, 64],
    [58, 158, 76],
  ],
  [
    [38, 122, 70],
    [50, 140, 84],
  ],
  [
    [64, 146, 58],
    [76, 162, 70],
  ],
];
const indoorFloors: Array<[Rgb, Rgb]> = [
  [
    [40, 92, 150],
    [44, 100, 160],
  ],
  [
    [176, 96, 52],
    [186, 104, 58],
  ],
  [
    [44, 120, 96],
    [48, 130, 104],
  ],
];

function outdoorScene(canvas: Canvas, name: string, sky?: Sky): void {
  const random = randomFor(name);
  // Drawn even when `sky` is given, so the horizon for a name stays the same whether or not the
  // sky is forced.
  const pick = random();
  // Half of the names get day, a quarter dusk and a quarter night.
  const chosen: Sky = sky ?? (pick < 0.5 ? 'day' : pick < 0.75 ? 'dusk' : 'night');
  const horizon = canvas.height * (0.4 + random() * 0.06);
  const [high, low] = skies[chosen];
  // The sky goes 4 pixels past the horizon, so rounding leaves no black line; the ground covers
  // the excess.
  canvas.rows(0, horizon + 4, (y) => mix(high, low, y / horizon));
  if (chosen === 'night') {
    for (let i = 0; i < 40; i += 1)
      canvas.disc([random() * canvas.width, random() * horizon * 0.8], scale * (0.6 + random()), white, 0.7);
  }
  // From here the scene is painted from back to front: hills, town, fence, ground, boards, pitch.
  // Moving the ground earlier would let the hills' foot and the fence show over it.
  hills(canvas, horizon, chosen, random);
  if (random() < 0.6) town(canvas, horizon, chosen, random);
  fence(canvas, horizon, chosen === 'day' ? [40, 60, 50] : [20, 26, 30]);
  canvas.rows(horizon, canvas.height, () => [34, 96, 52]);
  boards(canvas, horizon, random);
  pitch(canvas, horizon, { turf: turfs[Math.floor(random() * turfs.length)], lines: white });
  // Under floodlights the far end of the pitch falls into shadow.
  if (chosen !== 'day') canvas.rows(horizon, canvas.height, () => [0, 0, 10], 0.2);
  // Comes after the shading, so the lamps keep full brightness and their glow falls on the pitch.
  floodlights(canvas, horizon, chosen !== 'day');
}

function indoorScene(canvas: Canvas, name: string): void {
  const random = randomFor(name);
  const { width, height } = canvas;
  const horizon = height * 0.42;
  const wall = mix([200, 204, 210], [150, 160, 176], random());
  // The factor 1.4 reaches the wall colour about 71% of the way down to the horizon; the limit
  // holds it there for the rest.
  canvas.rows(0, horizon + 4, (y) => mix([70, 76, 88], wall, Math.min(1, (y / horizon) * 1.4)));
  // Roof trusses and the ceiling lights between them.
  for (let i = 0; i <= 6; i += 1) {
    const x = (width * i) / 6;
    // Each truss ends at 55% of its distance from the middle, which gives the roof depth: on a
    // 960-pixel canvas the one from x 0 ends at 216.
    canvas.line([x, 0], [width / 2 + (x - width / 2) * 0.55, horizon * 0.5], 3 * scale, [90, 96, 108]);
  }
  for (let i = 0; i < 5; i += 1) {
    const point: Point = [width * (0.18 + i * 0.16), horizon * 0.32];
    canvas.glow(point, height * 0.12, [255, 250, 232], 0.5);
    canvas.disc(point, 5 * scale, [255, 253, 240]);
  }
  // Padded wall behind the far goal.
  canvas.polygon(
    [
      [0, horizon - height * 0.08],
      [width, horizon - height * 0.08],
      [width, horizon + 4],
      [0, horizon + 4],
    ],
    mix([30, 70, 140], [160, 40, 40], random()),
  );
  const floor = indoorFloors[Math.floor(random() * indoorFloors.length)];
  // Fills the whole floor first, as the pitch narrows with distance and leaves the far corners
  // bare.
  canvas.rows(horizon, height, () => floor[0]);
  pitch(canvas, horizon, { turf: floor, lines: [240, 236, 220] });
}

function goalMouth(canvas: Canvas): void {
  const { width, height } = canvas;
  canvas.rows(0, height * 0.3, (y) => mix([90, 150, 220], [190, 220, 240], y / (height * 0.3)));
  // A fixed name, so this scene has the same hills on each run.
  hills(canvas, height * 0.3, 'day', randomFor('goal'));
  canvas.rows(height * 0.3, height, (y) =>
    Math.floor(y / (height * 0.1)) % 2 ? [52, 150, 70] : [44, 136, 62],
  );
  const [left, right, top, bottom] = [width * 0.16, width * 0.84, height * 0.16, height * 0.78];
  for (let k = 0; k <= 24; k += 1) {
    const x = left + ((right - left) * k) / 24;
    // The lower end moves 12% towards the middle, so the net seems to hang back into the goal. It
    // stops a tenth of the height above the foot of the posts.
    canvas.line([x, top], [x + (width / 2 - x) * 0.12, bottom - height * 0.1], 1.2 * scale, white, 0.5);
  }
  for (let k = 0; k <= 10; k += 1) {
    const y = top + ((bottom - height * 0.1 - top) * k) / 10;
    canvas.line([left, y], [right, y], 1.2 * scale, white, 0.45);
  }
  // The frame is painted over the net to hide the loose ends of its strands.
  canvas.line([left, bottom], [left, top], 9 * scale, white);
  canvas.line([right, bottom], [right, top], 9 * scale, white);
  canvas.line([left, top], [right, top], 9 * scale, white);
  canvas.line([0, bottom + 2 * scale], [width, bottom + 2 * scale], 4 * scale, white);
  // A ball resting on the goal line.
  const ball: Point = [width * 0.42, bottom - 2 * scale];
  canvas.disc(ball, 20 * scale, white);
  canvas.disc([ball[0] + 4 * scale, ball[1] - 2 * scale], 7 * scale, [30, 30, 34]);
  canvas.disc([ball[0] - 10 * scale, ball[1] + 8 * scale], 4 * scale, [30, 30, 34]);
}

function seating(canvas: Canvas): void {
  const { width, height } = canvas;
  canvas.rows(0, height, (y) => mix([60, 64, 72], [32, 34, 40], y / height));
  const colors: Rgb[] = [
    [200, 40, 48],
    [30, 90, 170],
  ];
  for (let row = 0; row < 7; row += 1) {
    const y = height * (0.16 + row * 0.11);
    // Narrows the seats row by row, from full width in the first to 0.64 in the seventh.
    const depth = 1 - row * 0.06;
    canvas.polygon(
      [
        [0, y + height * 0.06],
        [width, y + height * 0.06],
        [width, y + height * 0.09],
        [0, y + height * 0.09],
      ],
      [120, 124, 130],
    );
    for (let seat = 0; seat < 18; seat += 1) {
      const x = (width / 18) * (seat + 0.5);
      const half = (width / 18) * 0.36 * depth;
      // Colours change every six seats and swap on each row. Row 0 has red, blue, red; row 1 has
      // blue, red, blue.
      canvas.polygon(
        [
          [x - half, y],
          [x + half, y],
          [x + half * 0.9, y + height * 0.06],
          [x - half * 0.9, y + height * 0.06],
        ],
        colors[(row + Math.floor(seat / 6)) % 2],
      );
    }
  }
}

function changingRoom(canvas: Canvas): void {
  const { width, height } = canvas;
  canvas.rows(0, height, (y) => (y < height * 0.7 ? [214, 210, 200] : [150, 140, 128]));
  for (let i = 0; i < 8; i += 1) {
    // Lockers start every 0.12 of the width and are 0.105 wide, which leaves a narrow gap. The
    // eighth ends at 0.985, still inside the picture.
    const x = width * (0.04 + i * 0.12);
    canvas.polygon(
      [
        [x, height * 0.1],
        [x + width * 0.105, height * 0.1],
        [x + width * 0.105, height * 0.62],
        [x, height * 0.62],
      ],
      i % 2 ? [64, 110, 150] : [70, 120, 160],
    );
    canvas.line(
      [x + width * 0.085, height * 0.34],
      [x + width * 0.085, height * 0.4],
      3 * scale,
      [210, 210, 214],
    );
    for (let v = 0; v < 3; v += 1)
      canvas.line(
        [x + width * 0.02, height * (0.14 + v * 0.02)],
        [x + width * 0.07, height * (0.14 + v * 0.02)],
        1.5 * scale,
        [40, 70, 100],
      );
  }
  // The bench top is wider at its lower edge, so it looks seen from slightly above. Its legs start
  // at that edge.
  canvas.polygon(
    [
      [width * 0.1, height * 0.7],
      [width * 0.9, height * 0.7],
      [width * 0.94, height * 0.78],
      [width * 0.06, height * 0.78],
    ],
    [150, 100, 60],
  );
  canvas.line([width * 0.14, height * 0.78], [width * 0.14, height * 0.92], 5 * scale, [90, 90, 96]);
  canvas.line([width * 0.86, height * 0.78], [width * 0.86, height * 0.92], 5 * scale, [90, 90, 96]);
}

function wideTopView(canvas: Canvas): void {
  const { width, height } = canvas;
  canvas.rows(0, height, () => [40, 120, 60]);
  const [left, right, top, bottom] = [width * 0.06, width * 0.94, height * 0.1, height * 0.9];
  for (let i = 0; i < 10; i += 1) {
    const x0 = left + ((right - left) * i) / 10;
    canvas.polygon(
      [
        [x0, top],
        [x0 + (right - left) / 10, top],
        [x0 + (right - left) / 10, bottom],
        [x0, bottom],
      ],
      i % 2 ? [54, 150, 72] : [46, 138, 64],
    );
  }
  const line = 3 * scale;
  canvas.polyline(
    [
      [left, top],
      [right, top],
      [right, bottom],
      [left, bottom],
      [left, top],
    ],
    line,
    white,
  );
  canvas.line([width / 2, top], [width / 2, bottom], line, white);
  // Both directions use the height for the radius; using the width for x would stretch the circle
  // into an oval.
  const circle: Point[] = [];
  for (let a = 0; a <= 48; a += 1)
    circle.push([
      width / 2 + Math.cos((a / 48) * Math.PI * 2) * height * 0.16,
      height / 2 + Math.sin((a / 48) * Math.PI * 2) * height * 0.16,
    ]);
  canvas.polyline(circle, line, white);
  // `dir` points into the field, so one set of offsets draws the box at both ends.
  for (const [edge, dir] of [
    [left, 1],
    [right, -1],
  ] as const) {
    canvas.polyline(
      [
        [edge, height * 0.3],
        [edge + dir * width * 0.12, height * 0.3],
        [edge + dir * width * 0.12, height * 0.7],
        [edge, height * 0.7],
      ],
      line,
      white,
    );
  }
  // Players as round shadows in two colours.
  const random = randomFor('players');
  // The first five are red and the rest blue. The fixed seed puts them in the same places wherever
  // this view is drawn.
  for (let i = 0; i < 10; i += 1) {
    const color: Rgb = i < 5 ? [220, 50, 50] : [40, 90, 200];
    canvas.disc([width * (0.15 + random() * 0.7), height * (0.2 + random() * 0.6)], 6 * scale, color);
  }
}

function portrait(canvas: Canvas, name: string): void {
  const random = randomFor(name);
  const { width, height } = canvas;
  const background = mix([70, 120, 170], [180, 110, 80], random());
  canvas.rows(0, height, (y) => mix(background, mix(background, white, 0.4), y / height));
  const skin = mix([150, 105, 80], [205, 160, 130], random());
  const shirt = mix([40, 60, 110], [150, 40, 60], random());
  // The centre lies below the picture, so only the top of the disc shows, as shoulders. Neck, head
  // and hair follow in that order, each covering the edge of the one before.
  canvas.disc([width / 2, height * 1.02], width * 0.42, shirt);
  canvas.polygon(
    [
      [width * 0.44, height * 0.56],
      [width * 0.56, height * 0.56],
      [width * 0.57, height * 0.68],
      [width * 0.43, height * 0.68],
    ],
    skin,
  );
  canvas.disc([width / 2, height * 0.42], width * 0.18, skin);
  const hair = mix([20, 16, 14], [70, 50, 36], random());
  canvas.polygon(
    Array.from({ length: 25 }, (_, i): Point => {
      // Angles from π to 2π have a negative sine, which is upwards here, so the points form a cap
      // over the top of the head.
      const a = Math.PI + (i / 24) * Math.PI;
      return [width / 2 + Math.cos(a) * width * 0.19, height * 0.4 + Math.sin(a) * width * 0.2];
    }),
    hair,
  );
}

/** A promotion: a scene with a slanted panel of colour on its left, holding a ball. */
function banner(canvas: Canvas, name: string, index: number): void {
  const { width, height } = canvas;
  // The place in the list picks the scene: 0 gives night, 1 the view from above, 2 day, then again
  // from the start.
  if (index % 3 === 1) wideTopView(canvas);
  else outdoorScene(canvas, name, index % 3 === 0 ? 'night' : 'day');
  const panels: Rgb[] = [
    [20, 110, 80],
    [200, 90, 40],
    [40, 70, 160],
  ];
  const panel = panels[index % panels.length];
  canvas.polygon(
    [
      [0, 0],
      [width * 0.46, 0],
      [width * 0.36, height],
      [0, height],
    ],
    panel,
    0.88,
  );
  // Runs beside the panel's slanted edge, 1% of the width to its right, so the two stay parallel.
  canvas.line([width * 0.47, 0], [width * 0.37, height], 4 * scale, white, 0.9);
  const ball: Point = [width * 0.18, height * 0.5];
  canvas.glow(ball, height * 0.42, white, 0.25);
  canvas.disc(ball, height * 0.2, white);
  for (let i = 0; i < 5; i += 1) {
    // Starting a quarter turn back puts the first spot at the top; the others follow 72 degrees
    // apart.
    const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
    canvas.disc(
      [ball[0] + Math.cos(a) * height * 0.12, ball[1] + Math.sin(a) * height * 0.12],
      height * 0.05,
      [30, 30, 34],
    );
  }
  canvas.disc(ball, height * 0.06, [30, 30, 34]);
}

/**
 * `width` and `height` are those of the saved file. The painter gets a canvas `scale` times larger
 * and must work from the canvas's own size.
 */
async function draw(
  file: string,
  width: number,
  height: number,
  paint: (canvas: Canvas) => void,
): Promise<void> {
  const canvas = new Canvas(width * scale, height * scale);
  paint(canvas);
  const bytes = await canvas.save(file, 62);
  // Cuts off the output folder and the separator after it, leaving a name such as
  // `gallery/seating.jpg`.
  console.log(`${file.slice(out.length + 1)}: ${(bytes / 1024).toFixed(1)} KB`);
}

async function main(): Promise<void> {
  for (const folder of ['venues', 'gallery', 'owners', 'banners'])
    mkdirSync(join(out, folder), { recursive: true });
  for (const venue of demoVenues) {
    // The first court decides for the whole venue; a venue without courts is drawn outdoors.
    const indoor = venue.courts[0]?.surface.startsWith('Indoor') ?? false;
    await draw(join(out, 'venues', `${venue.slug}.jpg`), 480, 270, (canvas) =>
      indoor ? indoorScene(canvas, venue.slug) : outdoorScene(canvas, venue.slug),
    );
  }
  // The keys become the file names in the gallery folder, so renaming one changes which file is
  // written.
  const scenes: Record<string, (canvas: Canvas) => void> = {
    'night-lights': (canvas) => outdoorScene(canvas, 'night-lights', 'night'),
    'wide-pitch': wideTopView,
    'goal-mouth': goalMouth,
    seating,
    'changing-room': changingRoom,
    'indoor-hall': (canvas) => indoorScene(canvas, 'indoor-hall'),
  };
  for (const [name, paint] of Object.entries(scenes))
    await draw(join(out, 'gallery', `${name}.jpg`), 480, 270, paint);
  for (const owner of demoOwners) {
    if (!owner.avatarUrl) continue;
    // The file takes the last part of the avatar's path, so the picture gets the name the seed
    // points at.
    const file = owner.avatarUrl.split('/').pop() as string;
    await draw(join(out, 'owners', file), 160, 160, (canvas) => portrait(canvas, owner.name));
  }
  // The index chooses the scene and panel colour, so reordering the banners changes their pictures
  // even with the same slugs.
  for (const [index, { slug }] of demoBanners.entries())
    await draw(join(out, 'banners', `${slug}.jpg`), 800, 280, (canvas) => banner(canvas, slug, index));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
