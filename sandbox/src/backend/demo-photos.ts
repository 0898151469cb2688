/*
 * Draws a 640 by 480 picture in code and returns it as JPEG bytes. demoPhoto makes a fresh canvas
 * and a Random seeded from the category and variant, picks the scene function stored under the
 * category id, lets it paint, and then lays a caption strip over the result. Most scenes paint
 * back to front: sky down to the horizon, ground below it, then the objects. Canvas and generator
 * are passed along as arguments, so calls share nothing but the constants and the scene table.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { Random } from '../world/random.ts';

const WIDTH = 640;
const HEIGHT = 480;
const HORIZON = 200;

type Scene = (g: SKRSContext2D, rnd: Random) => void;

function sky(g: SKRSContext2D, rnd: Random, dusk = false): void {
  const grad = g.createLinearGradient(0, 0, 0, HORIZON);
  grad.addColorStop(0, dusk ? '#2d3552' : `hsl(${205 + rnd.int(-8, 8)}, 60%, ${62 + rnd.int(-6, 6)}%)`);
  grad.addColorStop(1, dusk ? '#8a7f8f' : '#dfeaf2');
  g.fillStyle = grad;
  g.fillRect(0, 0, WIDTH, HORIZON);
  if (!dusk) {
    g.fillStyle = 'rgba(255,255,255,0.75)';
    for (let i = 0; i < 4; i++) {
      const x = rnd.range(0, WIDTH);
      const y = rnd.range(20, 120);
      for (let k = 0; k < 4; k++) {
        g.beginPath();
        g.ellipse(x + k * 22, y + rnd.range(-6, 6), 30, 14, 0, 0, Math.PI * 2);
        g.fill();
      }
    }
  }
}

function ground(g: SKRSContext2D, rnd: Random, color: string, speckle = 400): void {
  g.fillStyle = color;
  g.fillRect(0, HORIZON, WIDTH, HEIGHT - HORIZON);
  for (let i = 0; i < speckle; i++) {
    g.fillStyle = `rgba(${rnd.int(0, 60)},${rnd.int(0, 60)},${rnd.int(0, 60)},0.18)`;
    g.fillRect(rnd.range(0, WIDTH), rnd.range(HORIZON, HEIGHT), rnd.range(1, 5), rnd.range(1, 4));
  }
}

function asphalt(g: SKRSContext2D, rnd: Random): void {
  ground(g, rnd, `hsl(220, 4%, ${38 + rnd.int(-4, 4)}%)`, 900);
  g.fillStyle = '#f2f2f2';
  // Dashes widen towards the viewer yet stay centred on x = 320: at y = 220 the width is about
  // 9.3, at y = 430 it is 8 + 230 / 15 = 23.3, starting at 308.3.
  for (let y = HORIZON + 20; y < HEIGHT; y += 70) g.fillRect(WIDTH / 2 - 4 - (y - HORIZON) / 30, y, 8 + (y - HORIZON) / 15, 34);
}

function blob(g: SKRSContext2D, rnd: Random, cx: number, cy: number, rx: number, ry: number, fill: string): void {
  g.fillStyle = fill;
  g.beginPath();
  const steps = 18;
  // The last angle equals the first but gets its own radius factor, so closePath adds a short edge
  // instead of meeting the first point exactly.
  for (let i = 0; i <= steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    const k = rnd.range(0.75, 1.15);
    const x = cx + Math.cos(a) * rx * k;
    const y = cy + Math.sin(a) * ry * k;
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.closePath();
  g.fill();
}

const SCENES: Record<number, Scene> = {
  10: (g, rnd) => {
    sky(g, rnd);
    asphalt(g, rnd);
    const cx = rnd.range(220, 420);
    blob(g, rnd, cx, 360, rnd.range(70, 120), rnd.range(30, 50), '#2a2a2c');
    blob(g, rnd, cx + 6, 366, 50, 20, 'rgba(90,110,130,0.55)');
  },
  20: (g, rnd) => {
    sky(g, rnd, true);
    ground(g, rnd, '#4a4a50');
    const x = rnd.range(260, 380);
    g.fillStyle = '#5d6166';
    g.fillRect(x, 60, 14, 360);
    g.fillRect(x - 50, 60, 64, 10);
    g.fillStyle = '#2b2b2b';
    g.fillRect(x - 70, 64, 40, 18);
  },
  30: (g, rnd) => {
    sky(g, rnd);
    ground(g, rnd, '#8d8a84');
    const x = rnd.range(200, 360);
    g.fillStyle = '#2f6b3a';
    g.fillRect(x, 220, 150, 200);
    g.fillStyle = '#24532d';
    g.fillRect(x - 8, 205, 166, 22);
    for (let i = 0; i < 26; i++) {
      g.fillStyle = `hsl(${rnd.int(0, 360)}, 55%, ${rnd.int(40, 75)}%)`;
      // Items 0 to 18 land around the lid at y 170 to 215; the last seven get 200 to 250 added and
      // lie near the foot of the box, y 370 to 465.
      g.fillRect(x + rnd.range(-40, 170), rnd.range(170, 215) + (i > 18 ? rnd.range(200, 250) : 0), rnd.range(12, 30), rnd.range(8, 20));
    }
  },
  40: (g, rnd) => {
    sky(g, rnd);
    ground(g, rnd, '#7b8b5a');
    const x = rnd.range(260, 380);
    g.save();
    // The origin moves to the foot of the pole, so the tilt turns around that point and heights
    // are negative: upright, the tip at -400 is at y = 20. Without the restore below, the caption
    // would be shifted and tilted too.
    g.translate(x, 420);
    g.rotate(rnd.range(-0.5, 0.5));
    g.fillStyle = '#9aa0a6';
    g.fillRect(-6, -300, 12, 300);
    g.fillStyle = '#c8102e';
    g.beginPath();
    g.moveTo(0, -400);
    g.lineTo(90, -250);
    g.lineTo(-90, -250);
    g.closePath();
    g.fill();
    g.fillStyle = '#fff';
    g.beginPath();
    g.moveTo(0, -370);
    g.lineTo(66, -262);
    g.lineTo(-66, -262);
    g.closePath();
    g.fill();
    g.restore();
  },
  50: (g, rnd) => {
    sky(g, rnd);
    ground(g, rnd, `hsl(${100 + rnd.int(-10, 10)}, 35%, 38%)`, 1200);
    g.save();
    g.translate(rnd.range(120, 260), 360);
    g.rotate(rnd.range(-0.25, 0.1));
    g.fillStyle = '#6b4a2f';
    g.fillRect(0, -24, 360, 48);
    g.restore();
    for (let i = 0; i < 9; i++)
      blob(g, rnd, rnd.range(420, 600), rnd.range(240, 360), 60, 45, `hsl(${110 + rnd.int(-15, 15)}, 40%, ${28 + rnd.int(0, 12)}%)`);
  },
  60: (g, rnd) => {
    g.fillStyle = '#a4553a';
    g.fillRect(0, 0, WIDTH, HEIGHT);
    g.fillStyle = '#d9c7b5';
    for (let y = 0; y < HEIGHT; y += 30) {
      g.fillRect(0, y, WIDTH, 4);
      // Joints shift by half a brick on alternate rows: the row at y = 0 starts at x = 40, the row
      // at y = 30 at x = 0, both with joints 80 apart.
      for (let x = (y / 30) % 2 ? 0 : 40; x < WIDTH; x += 80) g.fillRect(x, y, 4, 30);
    }
    g.lineWidth = 14;
    g.lineCap = 'round';
    for (let i = 0; i < 5; i++) {
      g.strokeStyle = `hsl(${rnd.int(0, 360)}, 85%, 55%)`;
      g.beginPath();
      g.moveTo(rnd.range(40, 600), rnd.range(60, 420));
      g.bezierCurveTo(rnd.range(0, 640), rnd.range(0, 480), rnd.range(0, 640), rnd.range(0, 480), rnd.range(40, 600), rnd.range(60, 420));
      g.stroke();
    }
  },
  70: (g, rnd) => {
    sky(g, rnd);
    asphalt(g, rnd);
    blob(g, rnd, rnd.range(200, 440), 360, 180, 60, 'rgba(70,100,140,0.6)');
    const x = rnd.range(260, 340);
    g.fillStyle = '#1e1e1e';
    g.fillRect(x, 330, 120, 70);
    g.fillStyle = '#6d6d6d';
    for (let i = 0; i < 7; i++) g.fillRect(x + 8 + i * 16, 336, 6, 58);
  },
  80: (g, rnd) => {
    sky(g, rnd);
    asphalt(g, rnd);
    blob(g, rnd, rnd.range(220, 420), 380, 60, 26, '#6e5d4e');
  },
  90: (g, rnd) => {
    sky(g, rnd);
    ground(g, rnd, '#8e8e8e');
    g.fillStyle = 'rgba(200,225,240,0.55)';
    g.fillRect(120, 110, 400, 300);
    g.strokeStyle = '#3c3c3c';
    g.lineWidth = 10;
    g.strokeRect(120, 110, 400, 300);
    g.lineWidth = 2;
    g.strokeStyle = '#fafafa';
    const cx = rnd.range(220, 420);
    const cy = rnd.range(180, 330);
    for (let i = 0; i < 12; i++) {
      const a = rnd.range(0, Math.PI * 2);
      g.beginPath();
      g.moveTo(cx, cy);
      // The two radii are drawn separately, so a line's direction can differ from a while its
      // length stays between 40 and 140.
      g.lineTo(cx + Math.cos(a) * rnd.range(40, 140), cy + Math.sin(a) * rnd.range(40, 140));
      g.stroke();
    }
  },
};

// Also the fallback for ids without a scene of their own, so demoPhoto relies on this entry being
// present.
SCENES[95] = (g, rnd) => {
  sky(g, rnd);
  ground(g, rnd, '#9a9487');
  for (let i = 0; i < 6; i++)
    blob(g, rnd, rnd.range(60, 580), rnd.range(260, 440), rnd.range(20, 60), rnd.range(15, 35), `hsl(${rnd.int(0, 360)}, 25%, 45%)`);
};

/**
 * A made-up photo for a demo report: a simple drawn scene that fits the report's main
 * category, so the case-worker page and the app show believable pictures without any
 * third-party photo.
 */
export async function demoPhoto(topCategoryId: number, variant: number): Promise<Buffer> {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d');
  // Variants need to stay below 1000 to keep seeds apart: category 10 with variant 1000 gives
  // 11000, the same as category 11 with variant 0.
  const rnd = new Random(topCategoryId * 1000 + variant);
  (SCENES[topCategoryId] ?? SCENES[95]!)(g, rnd);
  // Painted last so that no scene can cover the caption; the strip spans y 446 to 480 with the
  // text baseline at 469.
  g.fillStyle = 'rgba(0,0,0,0.45)';
  g.fillRect(0, HEIGHT - 34, WIDTH, 34);
  g.fillStyle = '#ffffff';
  g.font = '18px "DejaVu Sans", sans-serif';
  g.fillText('Eksempelfoto fra sandkassen', 14, HEIGHT - 11);
  return canvas.encode('jpeg', 72);
}

export const DEMO_PHOTO_SIZE = { width: WIDTH, height: HEIGHT };
