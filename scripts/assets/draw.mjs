// The drawing kit of the app's pictures: an RGBA canvas with circles, rounded boxes and thick strokes,
// saved as PNG into app/www/img.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export const www = join(import.meta.dirname, '..', '..', 'app', 'www');
mkdirSync(join(www, 'img'), { recursive: true });

export function canvas(w, h) {
  const px = new Uint8Array(w * h * 4);
  const put = (x, y, [r, g, b, a = 255]) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (y * w + x) * 4;
    const al = a / 255;
    px[i] = px[i] * (1 - al) + r * al;
    px[i + 1] = px[i + 1] * (1 - al) + g * al;
    px[i + 2] = px[i + 2] * (1 - al) + b * al;
    px[i + 3] = Math.max(px[i + 3], a);
  };
  const each = (fn) => {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) fn(x + 0.5, y + 0.5, x, y);
  };
  return {
    w,
    h,
    circle(cx, cy, r, c) {
      each((fx, fy, x, y) => (fx - cx) ** 2 + (fy - cy) ** 2 <= r * r && put(x, y, c));
    },
    box(x0, y0, x1, y1, rad, c) {
      each((fx, fy, x, y) => {
        const dx = Math.max(x0 + rad - fx, 0, fx - (x1 - rad));
        const dy = Math.max(y0 + rad - fy, 0, fy - (y1 - rad));
        if (fx >= x0 && fx <= x1 && fy >= y0 && fy <= y1 && dx * dx + dy * dy <= rad * rad) put(x, y, c);
      });
    },
    line(ax, ay, bx, by, width, c) {
      each((fx, fy, x, y) => {
        const vx = bx - ax, vy = by - ay;
        const t = Math.max(0, Math.min(1, ((fx - ax) * vx + (fy - ay) * vy) / (vx * vx + vy * vy)));
        if ((fx - ax - t * vx) ** 2 + (fy - ay - t * vy) ** 2 <= (width / 2) ** 2) put(x, y, c);
      });
    },
    png() {
      const raw = Buffer.alloc((w * 4 + 1) * h);
      for (let y = 0; y < h; y++) {
        raw[y * (w * 4 + 1)] = 0;
        Buffer.from(px.buffer, y * w * 4, w * 4).copy(raw, y * (w * 4 + 1) + 1);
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
        chunk('IDAT', deflateSync(raw)),
        chunk('IEND', Buffer.alloc(0)),
      ]);
    },
  };
}

export const WHITE = [255, 255, 255];
export const RED = [255, 84, 94];
export const ORANGE = [255, 156, 6];
export const GREEN = [0, 199, 175];
export const BLUE = [0, 195, 222];
export const PURPLE = [157, 0, 148];

export function save(name, c) {
  mkdirSync(dirname(join(www, 'img', name)), { recursive: true });
  writeFileSync(join(www, 'img', name), c.png());
}


/** The app's mark: a drop with a tick on the brand blue. */
export function logo(name, size) {
  const c = canvas(size, size);
  const s = size / 120;
  c.circle(60 * s, 60 * s, 58 * s, BLUE);
  // a drop over a rising line: the diary and the reading
  c.circle(60 * s, 66 * s, 24 * s, WHITE);
  c.line(60 * s, 22 * s, 44 * s, 56 * s, 10 * s, WHITE);
  c.line(60 * s, 22 * s, 76 * s, 56 * s, 10 * s, WHITE);
  c.line(48 * s, 70 * s, 56 * s, 76 * s, 5 * s, BLUE);
  c.line(56 * s, 76 * s, 72 * s, 60 * s, 5 * s, BLUE);
  save(name, c);
}
