// Pictures of the frame: message-bar icons, logo, update picture, home banners, chart points.
import { BLUE, GREEN, ORANGE, PURPLE, RED, WHITE, canvas, logo, save } from './draw.mjs';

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

// The curve's meal and workout markers: a badge on a line down to the point at the picture's centre
// (the chart centres the picture on the point; its lower half is empty). Drawn at twice the
// 43 by 300 px the chart draws them, so they stay crisp on a 2x screen.
function chartPoint(name, colour, draw) {
  const c = canvas(86, 600);
  c.line(42, 80, 42, 300, 4, [...colour, 120]);
  c.circle(42, 42, 40, colour);
  draw(c);
  save(name, c);
}
chartPoint('chart_food.png', ORANGE, (c) => {
  c.line(30, 20, 30, 64, 6, WHITE);
  c.line(54, 20, 54, 64, 6, WHITE);
});
chartPoint('chart_sport.png', BLUE, (c) => {
  c.line(22, 42, 62, 42, 8, WHITE);
  c.box(16, 28, 26, 56, 4, WHITE);
  c.box(58, 28, 68, 56, 4, WHITE);
});
