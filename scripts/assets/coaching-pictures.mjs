// Pictures of the coaching pages: the like hearts, the plan's radio marks, the suggested-plan and
// suggestions pictures. Each is drawn in units of three to a CSS pixel, so its shown width is a third of its canvas.
import { BLUE, GREEN, ORANGE, RED, WHITE, canvas, save } from './draw.mjs';

const GREY = [178, 190, 198];
const SLATE = [64, 80, 106];
const PALE = [230, 246, 250];

// A heart: two lobes over a point, filled row by row.
function heart(c, cx, cy, r, colour) {
  c.circle(cx - r * 0.48, cy - r * 0.2, r * 0.52, colour);
  c.circle(cx + r * 0.48, cy - r * 0.2, r * 0.52, colour);
  const rows = Math.ceil(r * 1.2);
  for (let i = 0; i <= rows; i++) {
    const t = i / rows;
    const half = r * 0.98 * (1 - t);
    c.line(cx - half, cy - r * 0.05 + r * 0.95 * t, cx + half, cy - r * 0.05 + r * 0.95 * t, 2, colour);
  }
}

function likeIcon(name, liked) {
  const c = canvas(96, 96);
  heart(c, 48, 48, 36, liked ? RED : GREY);
  if (!liked) heart(c, 48, 49, 27, WHITE);
  save(name, c, c.w / 3);
}
likeIcon('like.png', true);
likeIcon('dislike.png', false);

function radio(name, selected) {
  const c = canvas(72, 72);
  c.circle(36, 36, 33, selected ? GREEN : GREY);
  c.circle(36, 36, 27, WHITE);
  if (selected) c.circle(36, 36, 16, GREEN);
  save(name, c, c.w / 3);
}
radio('selected_rdb.png', true);
radio('not_selected_rdb.png', false);

// A clipboard with two crossed-out problems and a ticked plan: the next step to put things right.
function suggestPlan() {
  const c = canvas(360, 240);
  c.box(0, 0, 360, 240, 36, PALE);
  c.box(120, 30, 240, 220, 16, BLUE);
  c.box(132, 48, 228, 208, 10, WHITE);
  c.box(152, 20, 208, 44, 10, SLATE);
  for (const [y, colour] of [
    [80, RED],
    [118, RED],
  ]) {
    c.circle(152, y, 8, colour);
    c.line(170, y, 214, y, 8, GREY);
  }
  c.line(144, 160, 156, 172, 8, GREEN);
  c.line(156, 172, 176, 150, 8, GREEN);
  c.line(184, 162, 214, 162, 8, GREY);
  c.circle(270, 180, 34, GREEN);
  c.line(254, 180, 266, 192, 9, WHITE);
  c.line(266, 192, 288, 168, 9, WHITE);
  save('suggest_plan.png', c, c.w / 3);
}
suggestPlan();

// A filled triangle: strokes from the apex to every point of the base.
function tail(c, [ax, ay], [bx, by], [cx, cy], colour) {
  for (let i = 0; i <= 60; i++) c.line(ax, ay, bx + ((cx - bx) * i) / 60, by + ((cy - by) * i) / 60, 3, colour);
}

// Two speech bubbles, the larger with a light of an idea: the user's suggestions.
function suggestions() {
  const c = canvas(480, 360);
  c.box(40, 40, 330, 230, 40, BLUE);
  tail(c, [78, 292], [90, 220], [150, 220], BLUE);
  c.circle(185, 120, 42, WHITE);
  c.box(165, 158, 205, 190, 8, WHITE);
  c.line(170, 174, 200, 174, 4, BLUE);
  c.box(250, 170, 450, 300, 36, ORANGE);
  tail(c, [432, 342], [372, 290], [420, 290], ORANGE);
  for (const x of [300, 350, 400]) c.circle(x, 235, 13, WHITE);
  save('SuggestionsPic.png', c, c.w / 3);
}
suggestions();
