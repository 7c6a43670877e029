// Pictures of the frame: message-bar icons, logo, update picture, home banners, chart points.
import { BLUE, GREEN, ORANGE, PURPLE, RED, WHITE, canvas, logo, save } from './draw.mjs';

function icon(name, colour, draw) {
  const c = canvas(48, 48);
  c.circle(24, 24, 22, WHITE);
  c.circle(24, 24, 19, colour);
  draw(c);
  save(name, c, 24);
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

logo('logo.svg', 96);

function update() {
  const c = canvas(120, 120);
  c.circle(60, 60, 58, GREEN);
  c.line(60, 30, 60, 80, 10, WHITE);
  c.line(60, 82, 40, 60, 10, WHITE);
  c.line(60, 82, 80, 60, 10, WHITE);
  c.box(36, 88, 84, 96, 4, WHITE);
  save('update.svg', c, 120);
}
update();

function banner(name, w, h, colour, accent) {
  const c = canvas(w, h);
  c.box(0, 0, w, h, h * 0.12, colour);
  c.circle(w * 0.18, h * 0.5, h * 0.28, WHITE);
  c.circle(w * 0.18, h * 0.5, h * 0.2, accent);
  c.box(w * 0.4, h * 0.3, w * 0.9, h * 0.4, h * 0.05, WHITE);
  c.box(w * 0.4, h * 0.52, w * 0.75, h * 0.6, h * 0.04, [255, 255, 255, 200]);
  save(name, c, w);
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

// Chart points, drawn by the chart at their own size: 43 (meals) and 42 (workouts) by 300 px.
function chartPoint(name, width, colour, draw) {
  const c = canvas(width, 300);
  c.line(21, 40, 21, 300, 2, [...colour, 120]);
  c.circle(21, 21, 20, colour);
  draw(c);
  save(name, c, width);
}
chartPoint('chart_food.png', 43, ORANGE, (c) => {
  c.line(15, 10, 15, 32, 3, WHITE);
  c.line(27, 10, 27, 32, 3, WHITE);
});
chartPoint('chart_sport.png', 42, BLUE, (c) => {
  c.line(11, 21, 31, 21, 4, WHITE);
  c.box(8, 14, 13, 28, 2, WHITE);
  c.box(29, 14, 34, 28, 2, WHITE);
});

