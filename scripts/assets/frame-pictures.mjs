// Pictures of the frame: message-bar icons, logo, update picture, chart points.
import { BLUE, GREEN, ORANGE, RED, WHITE, canvas, logo, save } from './draw.mjs';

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

// The curve's meal and workout markers, shown at 43 (meals) and 42 (workouts) by 300 px: a badge on a
// line down to the point at the picture's centre (the chart centres the picture on the point; its lower
// half is empty).
function chartPoint(name, width, colour, draw) {
  const c = canvas(width, 300);
  c.line(21, 40, 21, 150, 2, [...colour, 120]);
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
