// Pictures of the care packages: the home banners, the package sheets and page, the status strips,
// the customer page. Each is drawn in units of three to a CSS pixel, so its shown width is a third of its canvas.
import { BLUE, GREEN, ORANGE, PURPLE, WHITE, canvas, save } from './draw.mjs';

const MAGENTA = [189, 12, 150];
const SLATE = [64, 80, 106];

/** The colour mixed with white: a light tint that stays its own colour over any background. */
const tint = (colour, share) => colour.map((v) => Math.round(v * share + 255 * (1 - share)));

// The three offers, each with its own mark on the side away from the caption (the caption sits at the right).
function banner(name, w, h, colour, mark) {
  const c = canvas(w, h);
  c.box(0, 0, w, h, h * 0.12, colour);
  c.circle(w * 0.19, h * 0.5, h * 0.3, WHITE);
  mark(c, w * 0.19, h * 0.5, h * 0.3, colour);
  save(name, c, c.w / 3);
}
// a calendar with a tick: the free first assessment session
const freeSession = (c, x, y, r, col) => {
  c.box(x - r * 0.55, y - r * 0.45, x + r * 0.55, y + r * 0.55, r * 0.1, col);
  c.box(x - r * 0.45, y - r * 0.2, x + r * 0.45, y + r * 0.45, r * 0.06, WHITE);
  c.line(x - r * 0.25, y + r * 0.1, x - r * 0.05, y + r * 0.3, r * 0.12, col);
  c.line(x - r * 0.05, y + r * 0.3, x + r * 0.3, y - r * 0.05, r * 0.12, col);
};
// a heart with a pulse: the lifestyle tips
const heart = (c, x, y, r, col) => {
  c.circle(x - r * 0.27, y - r * 0.15, r * 0.32, col);
  c.circle(x + r * 0.27, y - r * 0.15, r * 0.32, col);
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    c.line(x - r * 0.57 * (1 - t), y - r * 0.05 + r * 0.6 * t, x + r * 0.57 * (1 - t), y - r * 0.05 + r * 0.6 * t, r * 0.12, col);
  }
  c.line(x - r * 0.4, y, x - r * 0.12, y, r * 0.08, WHITE);
  c.line(x - r * 0.12, y, x, y - r * 0.22, r * 0.08, WHITE);
  c.line(x, y - r * 0.22, x + r * 0.1, y + r * 0.18, r * 0.08, WHITE);
  c.line(x + r * 0.1, y + r * 0.18, x + r * 0.2, y, r * 0.08, WHITE);
  c.line(x + r * 0.2, y, x + r * 0.4, y, r * 0.08, WHITE);
};
// an open book: the health-education sessions
const book = (c, x, y, r, col) => {
  c.box(x - r * 0.65, y - r * 0.4, x - r * 0.04, y + r * 0.45, r * 0.08, col);
  c.box(x + r * 0.04, y - r * 0.4, x + r * 0.65, y + r * 0.45, r * 0.08, col);
  for (const dy of [-0.15, 0.05, 0.25]) {
    c.line(x - r * 0.5, y + r * dy, x - r * 0.18, y + r * dy, r * 0.06, WHITE);
    c.line(x + r * 0.18, y + r * dy, x + r * 0.5, y + r * dy, r * 0.06, WHITE);
  }
};
for (const [n, colour, mark] of [
  ['banner01', BLUE, book],
  ['banner02', MAGENTA, freeSession],
  ['banner03', GREEN, heart],
]) {
  banner(`${n}.png`, 720, 360, colour, mark);
  banner(`${n}_large.png`, 960, 480, colour, mark);
}

// The package pictures of the sheets and the package page.
function packagePicture(name, colour, mark) {
  const c = canvas(600, 300);
  c.box(0, 0, 600, 300, 36, tint(colour, 0.14));
  c.circle(300, 150, 120, colour);
  c.circle(300, 150, 100, WHITE);
  mark(c, 300, 150, 100, colour);
  save(name, c, c.w / 3);
}
packagePicture('package_session.png', BLUE, book);
packagePicture('package_lifestyle.png', GREEN, heart);

function icon(name, size, draw) {
  const c = canvas(size, size);
  draw(c, size);
  save(name, c, c.w / 3);
}
icon('package_session_icon.png', 96, (c, s) => {
  c.circle(s / 2, s / 2, s / 2, BLUE);
  book(c, s / 2, s / 2, s * 0.42, WHITE);
});
icon('package_lifestyle_icon.png', 96, (c, s) => {
  c.circle(s / 2, s / 2, s / 2, GREEN);
  heart(c, s / 2, s / 2, s * 0.42, WHITE);
});

// Status strips: a tick for a subscribed package, a warning for none, a calendar on the session cards.
icon('subscriped_bar.png', 54, (c) => {
  c.circle(27, 27, 26, WHITE);
  c.line(15, 28, 23, 36, 6, GREEN);
  c.line(23, 36, 39, 18, 6, GREEN);
});
icon('error_white.png', 54, (c) => {
  c.circle(27, 27, 26, WHITE);
  c.circle(27, 27, 21, SLATE);
  c.line(27, 14, 27, 31, 6, WHITE);
  c.circle(27, 39, 3.5, WHITE);
});
icon('green_calendar.png', 72, (c) => {
  c.box(6, 12, 66, 66, 8, GREEN);
  c.box(12, 26, 60, 60, 4, WHITE);
  c.line(22, 6, 22, 18, 6, GREEN);
  c.line(50, 6, 50, 18, 6, GREEN);
  for (const x of [22, 36, 50]) for (const y of [36, 50]) c.box(x - 4, y - 4, x + 4, y + 4, 2, GREEN);
});

// Controls of the package page: the currency changer and the details link.
icon('currency.png', 60, (c) => {
  c.circle(30, 30, 28, MAGENTA);
  c.line(16, 22, 44, 22, 5, WHITE);
  c.line(38, 15, 44, 22, 5, WHITE);
  c.line(44, 38, 16, 38, 5, WHITE);
  c.line(22, 45, 16, 38, 5, WHITE);
});
icon('info.png', 60, (c) => {
  c.circle(30, 30, 28, BLUE);
  c.circle(30, 17, 4.5, WHITE);
  c.line(30, 27, 30, 45, 7, WHITE);
});

// The three points of the lifestyle sheet: patterns found, reviewed by the team, answered with advice.
icon('pattern_find.png', 120, (c) => {
  c.circle(60, 60, 58, tint(ORANGE, 0.22));
  c.line(22, 78, 44, 52, 7, ORANGE);
  c.line(44, 52, 62, 66, 7, ORANGE);
  c.line(62, 66, 96, 34, 7, ORANGE);
  c.circle(96, 34, 8, ORANGE);
});
icon('pattern_review.png', 120, (c) => {
  c.circle(60, 60, 58, tint(PURPLE, 0.18));
  c.circle(60, 44, 18, PURPLE);
  c.box(30, 68, 90, 100, 22, PURPLE);
});
icon('pattern_advice.png', 120, (c) => {
  c.circle(60, 60, 58, tint(BLUE, 0.22));
  c.box(22, 30, 98, 80, 14, BLUE);
  c.line(40, 78, 34, 98, 10, BLUE);
  for (const y of [46, 62]) c.line(36, y, 84, y, 6, WHITE);
});

// The customer page's picture: a form with a tick.
icon('customer_info.png', 240, (c) => {
  c.circle(120, 120, 116, tint(MAGENTA, 0.14));
  c.box(64, 40, 176, 200, 16, WHITE);
  for (const y of [80, 112, 144]) c.box(84, y - 6, 156, y + 6, 6, tint(SLATE, 0.35));
  c.circle(170, 180, 34, GREEN);
  c.line(154, 182, 166, 194, 8, WHITE);
  c.line(166, 194, 186, 168, 8, WHITE);
});
