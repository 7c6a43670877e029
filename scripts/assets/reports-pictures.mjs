// Pictures of the reports page: the timeline's row icons and the period sheet's tick, each drawn in units
// of two to a CSS pixel (the kit renders it at three times its shown width).
import { BLUE, GREEN, ORANGE, PURPLE, RED, WHITE, canvas, save } from './draw.mjs';

function rowIcon(name, colour, mark) {
  const c = canvas(72, 72);
  c.circle(36, 36, 34, colour);
  mark(c);
  save(name, c, c.w / 2);
}

// a drop
rowIcon('timeline_bg.png', RED, (c) => {
  c.circle(36, 42, 13, WHITE);
  c.line(36, 16, 26, 38, 7, WHITE);
  c.line(36, 16, 46, 38, 7, WHITE);
});
// fork and knife
rowIcon('timeline_food.png', ORANGE, (c) => {
  c.line(28, 18, 28, 54, 5, WHITE);
  c.box(23, 18, 33, 32, 3, WHITE);
  c.line(46, 18, 46, 54, 5, WHITE);
});
// a dumbbell
rowIcon('timeline_workout.png', BLUE, (c) => {
  c.line(20, 36, 52, 36, 6, WHITE);
  c.box(14, 26, 22, 46, 3, WHITE);
  c.box(50, 26, 58, 46, 3, WHITE);
});
// a pill
rowIcon('timeline_med.png', PURPLE, (c) => {
  c.line(26, 46, 46, 26, 14, WHITE);
  c.line(35, 37, 37, 35, 3, PURPLE);
});

function tick() {
  const c = canvas(48, 48);
  c.circle(24, 24, 22, GREEN);
  c.line(14, 25, 21, 32, 5, WHITE);
  c.line(21, 32, 34, 17, 5, WHITE);
  save('selected_item.png', c, c.w / 2);
}
tick();
