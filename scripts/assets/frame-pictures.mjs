// Pictures of the frame: message-bar icons, logo, update picture, chart points.
import { BLUE, GREEN, ORANGE, RED, WHITE, canvas, logo, save } from './draw.mjs';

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

// Drawn at twice their shown size (about 96 and 120 px), so they stay crisp on a 2x screen.
logo('logo.png', 240);

function update() {
  const s = 2;
  const c = canvas(120 * s, 120 * s);
  c.circle(60 * s, 60 * s, 58 * s, GREEN);
  c.line(60 * s, 30 * s, 60 * s, 80 * s, 10 * s, WHITE);
  c.line(60 * s, 82 * s, 40 * s, 60 * s, 10 * s, WHITE);
  c.line(60 * s, 82 * s, 80 * s, 60 * s, 10 * s, WHITE);
  c.box(36 * s, 88 * s, 84 * s, 96 * s, 4 * s, WHITE);
  save('update.png', c);
}
update();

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
