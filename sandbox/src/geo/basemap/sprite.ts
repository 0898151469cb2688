/*
 * Paints the point-of-interest icons side by side onto one PNG sheet and describes each one's
 * rectangle in a JSON index. renderSprite walks ICONS, moves the origin to the icon's cell, paints
 * the disc and hands the context to the icon's draw function. The keys of ICONS become the names
 * in the index, and the style picks an icon by the class of a point, so the two must agree.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * Works in a box of 18 by 18 units with its origin at the top left and the disc centred on (9, 9).
 * The fill is already white; the stroke is not, so line icons set their own colour and width.
 */
type Draw = (g: SKRSContext2D) => void;

/** Point-of-interest icons, drawn on an 18 px grid: a coloured disc with a white pictogram. */
const ICONS: Record<string, { color: string; draw: Draw }> = {
  church: {
    color: '#7a6a5a',
    draw: (g) => {
      g.fillRect(8, 3.5, 2, 11);
      g.fillRect(5, 6.5, 8, 2);
    },
  },
  school: {
    color: '#b5783a',
    draw: (g) => {
      g.beginPath();
      g.moveTo(3, 8);
      g.lineTo(9, 4.5);
      g.lineTo(15, 8);
      g.lineTo(9, 11.5);
      g.closePath();
      g.fill();
      g.fillRect(5.5, 10, 7, 3.5);
    },
  },
  townhall: {
    color: '#6b6f8a',
    draw: (g) => {
      g.beginPath();
      g.moveTo(3.5, 7);
      g.lineTo(9, 3.5);
      g.lineTo(14.5, 7);
      // fill closes an open path by itself, so the roof needs no closePath.
      g.fill();
      for (const x of [5, 8, 11]) g.fillRect(x, 8, 2, 5);
      g.fillRect(3.5, 13, 11, 1.5);
    },
  },
  library: {
    color: '#8a6a9a',
    draw: (g) => {
      g.fillRect(4, 5, 4.5, 8.5);
      g.fillRect(9.5, 5, 4.5, 8.5);
    },
  },
  harbour: {
    color: '#3f7fb3',
    draw: (g) => {
      g.strokeStyle = '#fff';
      g.lineWidth = 1.6;
      g.beginPath();
      g.arc(9, 5, 1.6, 0, Math.PI * 2);
      // moveTo starts a new subpath; without it a line would join the ring to the stem.
      g.moveTo(9, 6.6);
      g.lineTo(9, 14);
      g.moveTo(6, 8.5);
      g.lineTo(12, 8.5);
      g.moveTo(4.5, 10.5);
      // The two curves meet at (9, 14), the foot of the stem.
      g.quadraticCurveTo(5, 14, 9, 14);
      g.quadraticCurveTo(13, 14, 13.5, 10.5);
      g.stroke();
    },
  },
  ferry: {
    color: '#3f7fb3',
    draw: (g) => {
      g.beginPath();
      g.moveTo(3, 10);
      g.lineTo(15, 10);
      g.lineTo(13, 13.5);
      g.lineTo(5, 13.5);
      g.closePath();
      g.fill();
      g.fillRect(6, 6, 6, 3);
      g.fillRect(8, 3.5, 2, 2.5);
    },
  },
  sports: {
    color: '#4f9a5a',
    draw: (g) => {
      g.strokeStyle = '#fff';
      g.lineWidth = 1.5;
      g.beginPath();
      g.arc(9, 9, 4.8, 0, Math.PI * 2);
      g.moveTo(4.2, 9);
      g.lineTo(13.8, 9);
      g.moveTo(9, 4.2);
      g.lineTo(9, 13.8);
      g.stroke();
    },
  },
  supermarket: {
    color: '#c4604a',
    draw: (g) => {
      g.beginPath();
      g.moveTo(3.5, 5);
      g.lineTo(5.5, 5);
      g.lineTo(7, 11);
      g.lineTo(13.5, 11);
      g.lineTo(14.5, 6.5);
      g.lineTo(6, 6.5);
      g.closePath();
      g.fill();
      // A fresh path keeps the basket from being filled a second time with the wheels. The end
      // angle 7 exceeds a full turn (about 6.28), so both arcs are whole circles.
      g.beginPath();
      g.arc(7.5, 13.3, 1.2, 0, 7);
      g.arc(12.5, 13.3, 1.2, 0, 7);
      g.fill();
    },
  },
  museum: {
    color: '#8a6a9a',
    draw: (g) => {
      g.beginPath();
      g.moveTo(3.5, 7);
      g.lineTo(9, 4);
      g.lineTo(14.5, 7);
      g.fill();
      for (const x of [4.5, 8, 11.5]) g.fillRect(x, 8, 2, 4.5);
      g.fillRect(3.5, 12.5, 11, 1.8);
    },
  },
  lighthouse: {
    color: '#b84a4a',
    draw: (g) => {
      g.beginPath();
      g.moveTo(7, 6);
      g.lineTo(11, 6);
      g.lineTo(12.2, 14.5);
      g.lineTo(5.8, 14.5);
      g.closePath();
      g.fill();
      g.fillRect(7.2, 3, 3.6, 2.4);
    },
  },
};
const SIZE = 18;

/**
 * Both halves come from one call and belong together: the index of one ratio does not fit the
 * sheet of the other.
 */
export interface Sprite {
  json: string;
  png: Buffer;
}

export function renderSprite(ratio: 1 | 2): Sprite {
  const names = Object.keys(ICONS);
  const cols = 4;
  const cell = SIZE * ratio;
  // Ten icons in four columns take three rows, so the sheet is 72 × 54 px at ratio 1 and 144 × 108
  // px at ratio 2.
  const canvas = createCanvas(cols * cell, Math.ceil(names.length / cols) * cell);
  const g = canvas.getContext('2d');
  const index: Record<string, { width: number; height: number; x: number; y: number; pixelRatio: number }> = {};
  names.forEach((name, i) => {
    // Fills row by row: the ferry, at index 5, lands in column 1 of row 1, which is (36, 36) at
    // ratio 2.
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * cell;
    const icon = ICONS[name]!;
    // Paired with restore below; otherwise each icon's shift and scale would add to the last
    // one's.
    g.save();
    g.translate(x, y);
    g.scale(ratio, ratio);
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(9, 9, 9, 0, Math.PI * 2);
    g.fill();
    // Radius 8 on a white disc of radius 9 leaves a white rim one unit wide.
    g.fillStyle = icon.color;
    g.beginPath();
    g.arc(9, 9, 8, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    icon.draw(g);
    g.restore();
    // Positions and sizes are in sheet pixels; pixelRatio lets the renderer show a 36 px cell at
    // 18 px.
    index[name] = { width: cell, height: cell, x, y, pixelRatio: ratio };
  });
  return { json: JSON.stringify(index), png: canvas.toBuffer('image/png') };
}
