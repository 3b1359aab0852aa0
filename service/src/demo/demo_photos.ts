/*
 * Paints small scenes into an RGBA buffer and encodes each as a JPEG. For every pixel the painter
 * computes a background colour, asks a shape function which part of the subject covers that point,
 * and lets the part's colour replace the background. Finished photos stay in a module-level map by
 * subject, so callers share the same array and buffers and must not modify them.
 */
import jpeg from 'jpeg-js';

// Pictures for the demo admissions, drawn here pixel by pixel: a sky and a road behind a car
// seen from the side, or behind a breaker hammer standing upright.

type Rgb = readonly [number, number, number];

const WIDTH = 320;
const HEIGHT = 200;

interface Scene {
  skyTop: Rgb;
  skyBottom: Rgb;
  body: Rgb;
  subject: 'car' | 'hammer';
}

/**
 * Blends each channel linearly: t = 0 gives a, t = 1 gives b, and 120 to 220 at 0.5 gives 170.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;

function carAt(x: number, y: number): 'body' | 'glass' | 'wheel' | 'hub' | null {
  // The wheels reach above y = 150 into the body, so they are tested first; otherwise the body
  // would cover their upper halves.
  for (const cx of [95, 225]) {
    const d = Math.hypot(x - cx, y - 150);
    if (d < 10) return 'hub';
    if (d < 24) return 'wheel';
  }
  if (y >= 112 && y < 150 && x >= 50 && x < 275) return 'body';
  // The cabin narrows towards the roof.
  if (y >= 80 && y < 112) {
    // Each side moves in 0.9 pixels per row: at y = 80 the inset is 28.8, leaving x from 128.8 to
    // 201.2.
    const inset = (112 - y) * 0.9;
    if (x >= 100 + inset && x < 230 - inset) return x > 162 && x < 168 ? 'body' : 'glass';
  }
  return null;
}

function hammerAt(x: number, y: number): 'body' | 'glass' | 'wheel' | 'hub' | null {
  if (y >= 30 && y < 60 && x >= 120 && x < 200) return 'hub'; // bracket
  if (y >= 60 && y < 140 && x >= 135 && x < 185) return 'body'; // housing
  if (y >= 140 && y < 175 && x >= 152 && x < 168) return 'wheel'; // chisel
  // The half-width starts at 8 in row 175, matching the chisel, and shrinks to 0.8 in row 184.
  if (y >= 175 && y < 185 && Math.abs(x - 160) < (185 - y) * 0.8) return 'wheel'; // its point
  return null;
}

function draw(scene: Scene): Buffer {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  const shape = scene.subject === 'car' ? carAt : hammerAt;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let colour: Rgb = y < 160 ? mix(scene.skyTop, scene.skyBottom, y / 160) : mix([90, 90, 95], [60, 60, 66], (y - 160) / 40);
      const part = shape(x, y);
      // The blend towards white grows from 0 to 0.195 and restarts every 40 rows, which shades the
      // body in bands.
      if (part === 'body') colour = mix(scene.body, [255, 255, 255], (y % 40) / 200);
      if (part === 'glass') colour = [170, 200, 220];
      if (part === 'wheel') colour = [30, 30, 32];
      if (part === 'hub') colour = [180, 180, 185];
      // Four bytes per pixel, row by row: (1, 1) starts at byte 1284.
      const i = (y * WIDTH + x) * 4;
      data[i] = colour[0];
      data[i + 1] = colour[1];
      data[i + 2] = colour[2];
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 70).data);
}

const SCENES: Record<'car' | 'hammer', Scene[]> = {
  car: [
    { subject: 'car', skyTop: [120, 170, 230], skyBottom: [220, 235, 250], body: [200, 30, 40] },
    { subject: 'car', skyTop: [250, 170, 100], skyBottom: [255, 230, 190], body: [240, 240, 240] },
    { subject: 'car', skyTop: [90, 120, 160], skyBottom: [190, 200, 215], body: [40, 60, 120] },
    { subject: 'car', skyTop: [140, 190, 210], skyBottom: [230, 240, 235], body: [150, 150, 155] },
  ],
  hammer: [
    { subject: 'hammer', skyTop: [150, 180, 210], skyBottom: [225, 215, 190], body: [235, 180, 20] },
    { subject: 'hammer', skyTop: [200, 160, 120], skyBottom: [240, 220, 190], body: [60, 60, 65] },
    { subject: 'hammer', skyTop: [110, 150, 190], skyBottom: [210, 220, 230], body: [200, 90, 30] },
  ],
};

const drawn = new Map<string, Buffer[]>();

/** The demo photos of a subject as JPEG files; drawn once per process. */
export function demoPhotos(subject: 'car' | 'hammer'): Buffer[] {
  let photos = drawn.get(subject);
  if (!photos) {
    photos = SCENES[subject].map(draw);
    drawn.set(subject, photos);
  }
  return photos;
}
