// Writes the app's own sounds and pictures into app/www: short synthesised WAVs and simple PNG drawings.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const www = join(import.meta.dirname, '..', 'app', 'www');
mkdirSync(join(www, 'img'), { recursive: true });

// ---- sounds: 16-bit mono PCM at 22050 Hz
const RATE = 22050;

function wav(notes) {
  const samples = [];
  for (const { f, ms, gap = 0, vol = 0.5 } of notes) {
    const n = Math.round((RATE * ms) / 1000);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const env = Math.min(1, i / (RATE * 0.01)) * Math.min(1, (n - i) / (RATE * 0.04));
      const v = f ? Math.sin(2 * Math.PI * f * t) * 0.8 + Math.sin(4 * Math.PI * f * t) * 0.2 : 0;
      samples.push(v * env * vol);
    }
    for (let i = 0; i < Math.round((RATE * gap) / 1000); i++) samples.push(0);
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.max(-1, Math.min(1, s)) * 32767, i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const sounds = {
  'green0.wav': [{ f: 660, ms: 120 }, { f: 880, ms: 220 }],
  'notify.wav': [{ f: 988, ms: 90, gap: 40 }, { f: 1319, ms: 200 }],
  'answercall.wav': [{ f: 523, ms: 100 }, { f: 784, ms: 180 }],
  'subscription.wav': [{ f: 523, ms: 100 }, { f: 659, ms: 100 }, { f: 784, ms: 100 }, { f: 1047, ms: 260 }],
  'endcall.wav': [{ f: 784, ms: 140 }, { f: 523, ms: 260 }],
  'calling.wav': [{ f: 440, ms: 180, gap: 60, vol: 0.4 }, { f: 480, ms: 180, vol: 0.4 }],
};
for (const [file, notes] of Object.entries(sounds)) writeFileSync(join(www, file), wav(notes));

// ---- pictures: an RGBA canvas with circles, rounded boxes and thick strokes, saved as PNG
function canvas(w, h) {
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

const WHITE = [255, 255, 255];
const RED = [255, 84, 94];
const ORANGE = [255, 156, 6];
const GREEN = [0, 199, 175];
const BLUE = [0, 195, 222];
const PURPLE = [157, 0, 148];

function save(name, c) {
  writeFileSync(join(www, 'img', name), c.png());
}

function icon(name, colour, draw) {
  const c = canvas(48, 48);
  c.circle(24, 24, 22, WHITE);
  c.circle(24, 24, 19, colour);
  draw(c);
  save(name, c);
}

icon('error_message.png', RED, (c) => {
  c.line(16, 16, 32, 32, 5, WHITE);
  c.line(32, 16, 16, 32, 5, WHITE);
});
icon('alert_message.png', ORANGE, (c) => {
  c.line(24, 13, 24, 28, 5, WHITE);
  c.circle(24, 35, 3, WHITE);
});
icon('suc_message.png', GREEN, (c) => {
  c.line(15, 25, 21, 31, 5, WHITE);
  c.line(21, 31, 33, 17, 5, WHITE);
});
icon('info_message.png', GREEN, (c) => {
  c.circle(24, 14, 3, WHITE);
  c.line(24, 21, 24, 35, 5, WHITE);
});

function logo(name, size) {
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
logo('logo.png', 120);

function update() {
  const c = canvas(120, 120);
  c.circle(60, 60, 58, GREEN);
  c.line(60, 30, 60, 80, 10, WHITE);
  c.line(60, 82, 40, 60, 10, WHITE);
  c.line(60, 82, 80, 60, 10, WHITE);
  c.box(36, 88, 84, 96, 4, WHITE);
  save('update.png', c);
}
update();

function banner(name, w, h, colour, accent) {
  const c = canvas(w, h);
  c.box(0, 0, w, h, h * 0.12, colour);
  c.circle(w * 0.18, h * 0.5, h * 0.28, WHITE);
  c.circle(w * 0.18, h * 0.5, h * 0.2, accent);
  c.box(w * 0.4, h * 0.3, w * 0.9, h * 0.4, h * 0.05, WHITE);
  c.box(w * 0.4, h * 0.52, w * 0.75, h * 0.6, h * 0.04, [255, 255, 255, 200]);
  save(name, c);
}
const banners = [
  ['banner01', BLUE, GREEN],
  ['banner02', GREEN, ORANGE],
  ['banner03', PURPLE, BLUE],
];
for (const [n, col, acc] of banners) {
  banner(`${n}.png`, 240, 120, col, acc);
  banner(`${n}_large.png`, 320, 160, col, acc);
}

function chartPoint(name, colour, draw) {
  const c = canvas(43, 300);
  c.line(21, 40, 21, 300, 2, [...colour, 120]);
  c.circle(21, 21, 20, colour);
  draw(c);
  save(name, c);
}
chartPoint('chart_food.png', ORANGE, (c) => {
  c.line(15, 10, 15, 32, 3, WHITE);
  c.line(27, 10, 27, 32, 3, WHITE);
});
chartPoint('chart_sport.png', BLUE, (c) => {
  c.line(11, 21, 31, 21, 4, WHITE);
  c.box(8, 14, 13, 28, 2, WHITE);
  c.box(29, 14, 34, 28, 2, WHITE);
});

console.log('assets written to app/www');
