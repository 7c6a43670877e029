// Pictures of the way in and out: the four introduction slides and the share button (drawings), and
// the profile pictures by age and sex, whose PNG names the profile picks by.
import { BLUE, GREEN, ORANGE, PURPLE, RED, WHITE, canvas, save } from './draw.mjs';

const PALE = [230, 247, 250];
const SKIN = [246, 205, 170];
const DARK = [64, 80, 106];

// Slide 1: the care team around the user: three heads over a drop.
function introTeam(c) {
  c.circle(240, 200, 120, PALE);
  c.circle(240, 210, 44, BLUE);
  c.line(240, 120, 206, 186, 18, BLUE);
  c.line(240, 120, 274, 186, 18, BLUE);
  for (const [x, y, col] of [[120, 130, GREEN], [360, 130, ORANGE], [240, 320, PURPLE]]) {
    c.circle(x, y, 30, col);
    c.circle(x, y - 8, 12, WHITE);
    c.box(x - 18, y + 6, x + 18, y + 22, 8, WHITE);
  }
}

// Slide 2: a glucose line coming down from its highs and up from its lows into the band.
function introBalance(c) {
  c.box(60, 60, 420, 300, 24, PALE);
  c.box(60, 150, 420, 210, 0, [210, 243, 238]);
  const pts = [[80, 90], [150, 260], [220, 120], [290, 220], [360, 170], [410, 180]];
  for (let i = 1; i < pts.length; i++) c.line(...pts[i - 1], ...pts[i], 10, BLUE);
  c.circle(80, 90, 12, RED);
  c.circle(150, 260, 12, ORANGE);
  c.circle(410, 180, 14, GREEN);
}

// Slide 3: the diary: a phone with a reading, a meal and a workout row.
function introDiary(c) {
  c.circle(240, 180, 150, PALE);
  c.box(170, 40, 310, 320, 22, DARK);
  c.box(182, 64, 298, 292, 8, WHITE);
  for (const [y, col] of [[100, RED], [160, ORANGE], [220, BLUE]]) {
    c.circle(206, y, 14, col);
    c.box(228, y - 8, 286, y + 8, 6, [200, 214, 222]);
  }
  c.circle(240, 306, 6, WHITE);
}

// Slide 4: a package ribbon with a tick: skills that last.
function introPackages(c) {
  c.circle(240, 180, 150, PALE);
  c.circle(240, 160, 90, PURPLE);
  c.circle(240, 160, 68, WHITE);
  c.line(206, 162, 230, 188, 16, GREEN);
  c.line(230, 188, 278, 134, 16, GREEN);
  c.line(190, 236, 160, 320, 22, PURPLE);
  c.line(290, 236, 320, 320, 22, PURPLE);
}

[introTeam, introBalance, introDiary, introPackages].forEach((draw, i) => {
  const c = canvas(480, 360);
  draw(c);
  save(`intro0${i + 1}.svg`, c, 240);
});

function share() {
  const c = canvas(112, 112);
  c.circle(56, 56, 54, GREEN);
  // three joined dots: the usual share mark
  c.line(38, 56, 74, 34, 6, WHITE);
  c.line(38, 56, 74, 78, 6, WHITE);
  c.circle(38, 56, 11, WHITE);
  c.circle(74, 34, 11, WHITE);
  c.circle(74, 78, 11, WHITE);
  save('share.svg', c, 56);
}
share();

// A round portrait: the head on the shoulders, the hair by sex, smaller and rounder for a child.
function portrait(name, { hair, shirt, long, child }) {
  const c = canvas(192, 192);
  c.circle(96, 96, 94, PALE);
  const head = child ? 34 : 38;
  const top = child ? 76 : 70;
  if (long) c.box(96 - head - 10, top - head, 96 + head + 10, top + head + 40, 30, hair);
  c.box(40, 132, 152, 200, 48, shirt);
  c.circle(96, top, head, SKIN);
  c.box(96 - head, top - head - 6, 96 + head, top - head / 3, head, hair);
  c.circle(82, top + 4, 4, DARK);
  c.circle(110, top + 4, 4, DARK);
  c.line(86, top + 18, 106, top + 18, 4, [200, 110, 100]);
  save(name, c, 96);
}
portrait('man.png', { hair: DARK, shirt: BLUE, long: false, child: false });
portrait('boy.png', { hair: DARK, shirt: GREEN, long: false, child: true });
portrait('woman2.png', { hair: [110, 60, 40], shirt: PURPLE, long: true, child: false });
portrait('girl.png', { hair: [110, 60, 40], shirt: ORANGE, long: true, child: true });
