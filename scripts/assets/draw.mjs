// The drawing kit of the app's pictures: a picture is a list of shapes (circles, rounded boxes, thick
// strokes, polygons) in its own units, saved into app/www/img either as SVG or as a PNG rendered at three
// times the size it is shown at, with smoothed edges, so it stays crisp on 2x and 3x screens.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export const www = join(import.meta.dirname, '..', '..', 'app', 'www');
mkdirSync(join(www, 'img'), { recursive: true });

/** The densest screen a PNG is drawn for. */
const DENSITY = 3;
/** Samples per pixel along each axis when a PNG is rendered: the share of them inside a shape is its cover. */
const SAMPLES = 4;

/** A picture of w × h units: its drawing calls only record shapes; `save` renders them. */
export function canvas(w, h) {
  const shapes = [];
  return {
    w,
    h,
    shapes,
    circle(cx, cy, r, c) {
      shapes.push({ kind: 'circle', cx, cy, r, c });
    },
    box(x0, y0, x1, y1, rad, c) {
      shapes.push({ kind: 'box', x0, y0, x1, y1, rad, c });
    },
    line(ax, ay, bx, by, width, c) {
      shapes.push({ kind: 'line', ax, ay, bx, by, width, c });
    },
    poly(points, c) {
      shapes.push({ kind: 'poly', points, c });
    },
  };
}

/** The units a shape covers: its bounding box, and whether a point in units lies inside it. */
function geometry(s) {
  switch (s.kind) {
    case 'circle':
      return {
        bounds: [s.cx - s.r, s.cy - s.r, s.cx + s.r, s.cy + s.r],
        inside: (x, y) => (x - s.cx) ** 2 + (y - s.cy) ** 2 <= s.r * s.r,
      };
    case 'box':
      return {
        bounds: [s.x0, s.y0, s.x1, s.y1],
        inside: (x, y) => {
          const dx = Math.max(s.x0 + s.rad - x, 0, x - (s.x1 - s.rad));
          const dy = Math.max(s.y0 + s.rad - y, 0, y - (s.y1 - s.rad));
          return x >= s.x0 && x <= s.x1 && y >= s.y0 && y <= s.y1 && dx * dx + dy * dy <= s.rad * s.rad;
        },
      };
    case 'line': {
      const vx = s.bx - s.ax, vy = s.by - s.ay, half = s.width / 2;
      return {
        bounds: [Math.min(s.ax, s.bx) - half, Math.min(s.ay, s.by) - half, Math.max(s.ax, s.bx) + half, Math.max(s.ay, s.by) + half],
        inside: (x, y) => {
          const t = Math.max(0, Math.min(1, ((x - s.ax) * vx + (y - s.ay) * vy) / (vx * vx + vy * vy || 1)));
          return (x - s.ax - t * vx) ** 2 + (y - s.ay - t * vy) ** 2 <= half * half;
        },
      };
    }
    case 'poly': {
      const xs = s.points.map((p) => p[0]), ys = s.points.map((p) => p[1]);
      return {
        bounds: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
        inside: (x, y) => {
          let inside = false;
          for (let i = 0, j = s.points.length - 1; i < s.points.length; j = i++) {
            const [xi, yi] = s.points[i], [xj, yj] = s.points[j];
            if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
          }
          return inside;
        },
      };
    }
  }
}

/** Renders the shapes, each over the ones before, into straight RGBA pixels of `pw` × `ph`. */
function render(c, pw, ph) {
  const px = new Float64Array(pw * ph * 4);
  const sx = pw / c.w, sy = ph / c.h;
  for (const s of c.shapes) {
    const { bounds, inside } = geometry(s);
    const [r, g, b, a = 255] = s.c;
    const alpha = a / 255;
    const x0 = Math.max(0, Math.floor(bounds[0] * sx)), x1 = Math.min(pw, Math.ceil(bounds[2] * sx));
    const y0 = Math.max(0, Math.floor(bounds[1] * sy)), y1 = Math.min(ph, Math.ceil(bounds[3] * sy));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let j = 0; j < SAMPLES; j++) {
          for (let i = 0; i < SAMPLES; i++) if (inside((x + (i + 0.5) / SAMPLES) / sx, (y + (j + 0.5) / SAMPLES) / sy)) hits++;
        }
        if (hits === 0) continue;
        const k = (y * pw + x) * 4;
        const src = (alpha * hits) / (SAMPLES * SAMPLES);
        const dst = px[k + 3];
        const out = src + dst * (1 - src);
        px[k] = (r * src + px[k] * dst * (1 - src)) / out;
        px[k + 1] = (g * src + px[k + 1] * dst * (1 - src)) / out;
        px[k + 2] = (b * src + px[k + 2] * dst * (1 - src)) / out;
        px[k + 3] = out;
      }
    }
  }
  return px;
}

function png(px, w, h) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w * 4; x++) {
      const v = px[y * w * 4 + x];
      raw[y * (w * 4 + 1) + 1 + x] = Math.round(x % 4 === 3 ? v * 255 : v);
    }
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const num = (v) => +v.toFixed(2);

function fill([r, g, b, a = 255], attr = 'fill') {
  const colour = `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  return a === 255 ? `${attr}="${colour}"` : `${attr}="${colour}" ${attr}-opacity="${num(a / 255)}"`;
}

function svgShape(s) {
  switch (s.kind) {
    case 'circle':
      return `<circle cx="${num(s.cx)}" cy="${num(s.cy)}" r="${num(s.r)}" ${fill(s.c)}/>`;
    case 'box': {
      const rad = Math.min(s.rad, (s.x1 - s.x0) / 2, (s.y1 - s.y0) / 2);
      return `<rect x="${num(s.x0)}" y="${num(s.y0)}" width="${num(s.x1 - s.x0)}" height="${num(s.y1 - s.y0)}"${rad > 0 ? ` rx="${num(rad)}"` : ''} ${fill(s.c)}/>`;
    }
    case 'line':
      return `<line x1="${num(s.ax)}" y1="${num(s.ay)}" x2="${num(s.bx)}" y2="${num(s.by)}" stroke-width="${num(s.width)}" stroke-linecap="round" ${fill(s.c, 'stroke')}/>`;
    case 'poly':
      return `<polygon points="${s.points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ')}" ${fill(s.c)}/>`;
  }
}

function svg(c, width) {
  const height = num((width * c.h) / c.w);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${c.w} ${c.h}">${c.shapes.map(svgShape).join('')}</svg>\n`;
}

/**
 * Saves a picture shown `width` CSS px wide (its height in proportion): a name ending in ".svg" as a
 * drawing of that size, a ".png" rendered at three times that size.
 */
export function save(name, c, width) {
  if (!(width > 0)) throw new Error(`${name}: the width it is shown at is missing`);
  const file = join(www, 'img', name);
  mkdirSync(dirname(file), { recursive: true });
  if (name.endsWith('.svg')) return writeFileSync(file, svg(c, width));
  const pw = Math.round(width * DENSITY);
  const ph = Math.round((width * DENSITY * c.h) / c.w);
  writeFileSync(file, png(render(c, pw, ph), pw, ph));
}

export const WHITE = [255, 255, 255];
export const RED = [255, 84, 94];
export const ORANGE = [255, 156, 6];
export const GREEN = [0, 199, 175];
export const BLUE = [0, 195, 222];
export const PURPLE = [157, 0, 148];

/** The app's mark: a drop with a tick on the brand blue, shown `width` px wide. */
export function logo(name, width) {
  const c = canvas(120, 120);
  c.circle(60, 60, 58, BLUE);
  // a drop over a rising line: the diary and the reading
  c.circle(60, 66, 24, WHITE);
  c.line(60, 22, 44, 56, 10, WHITE);
  c.line(60, 22, 76, 56, 10, WHITE);
  c.line(48, 70, 56, 76, 5, BLUE);
  c.line(56, 76, 72, 60, 5, BLUE);
  save(name, c, width);
}
