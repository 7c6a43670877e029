// Icons of the navigation shell: the menu button, the avatar, the home page's entry buttons, the footer
// tabs (plain and chosen "_s"), the side menu entries, and the remove mark of a food chip. The footer
// tabs and the remove mark keep the PNG names the code swaps in; the others are drawings (SVG).
import { BLUE, GREEN, ORANGE, PURPLE, RED, WHITE, canvas, save } from './draw.mjs';

const GREY = [150, 164, 172];

function menu() {
  const c = canvas(48, 48);
  for (const y of [14, 24, 34]) c.line(10, y, 38, y, 4, WHITE);
  save('menu.svg', c, 36);
}
menu();

function avatar() {
  const c = canvas(64, 64);
  c.circle(32, 32, 31, WHITE);
  c.circle(32, 32, 28, [220, 244, 248]);
  c.circle(32, 25, 10, BLUE);
  c.box(14, 40, 50, 60, 12, BLUE);
  save('avatar.svg', c, 36);
}
avatar();

// The four entry buttons of the home page, each a round badge with a mark of its entry.
const ENTRIES = {
  btn_addBG: [RED, (c) => { c.circle(40, 46, 14, WHITE); c.line(40, 18, 30, 40, 8, WHITE); c.line(40, 18, 50, 40, 8, WHITE); }],
  btn_addMed: [PURPLE, (c) => { c.box(22, 32, 58, 48, 8, WHITE); c.line(40, 33, 40, 47, 3, PURPLE); }],
  btn_addFood: [ORANGE, (c) => { c.line(30, 20, 30, 60, 5, WHITE); c.line(50, 20, 50, 60, 5, WHITE); c.box(26, 20, 34, 34, 3, WHITE); }],
  btn_addWorkout: [BLUE, (c) => { c.line(24, 40, 56, 40, 6, WHITE); c.box(18, 30, 26, 50, 3, WHITE); c.box(54, 30, 62, 50, 3, WHITE); }],
};
for (const [name, [colour, mark]] of Object.entries(ENTRIES)) {
  const c = canvas(80, 80);
  c.circle(40, 40, 38, colour);
  mark(c);
  save(`${name}.svg`, c, 56);
}

// Footer tabs: grey when not chosen, brand blue when chosen.
const TABS = {
  ft_home: (c, col) => { c.line(24, 8, 8, 22, 4, col); c.line(24, 8, 40, 22, 4, col); c.box(12, 22, 36, 40, 2, col); },
  ft_session: (c, col) => { c.box(8, 10, 40, 32, 4, col); c.line(18, 32, 14, 42, 4, col); c.line(14, 42, 26, 32, 4, col); },
  ft_lifestyle: (c, col) => { c.circle(17, 19, 9, col); c.circle(31, 19, 9, col); c.line(10, 24, 24, 40, 6, col); c.line(38, 24, 24, 40, 6, col); },
  ft_reports: (c, col) => { c.box(8, 26, 16, 40, 2, col); c.box(20, 16, 28, 40, 2, col); c.box(32, 8, 40, 40, 2, col); },
};
for (const [name, draw] of Object.entries(TABS)) {
  for (const [suffix, colour] of [['', GREY], ['_s', BLUE]]) {
    const c = canvas(48, 48);
    draw(c, colour);
    save(`${name}${suffix}.png`, c, 24);
  }
}

// Side-menu entries.
const SIDEBAR = {
  sidebar_about: (c) => { c.circle(24, 24, 18, BLUE); c.circle(24, 15, 3, WHITE); c.line(24, 21, 24, 34, 4, WHITE); },
  sidebar_meters: (c) => { c.box(12, 6, 36, 42, 6, GREEN); c.box(16, 10, 32, 22, 2, WHITE); c.circle(24, 33, 4, WHITE); },
  sidebar_settings: (c) => { c.circle(24, 24, 17, GREY); c.circle(24, 24, 7, WHITE); for (const [x, y] of [[24, 4], [24, 44], [4, 24], [44, 24]]) c.line(24, 24, x, y, 6, GREY); c.circle(24, 24, 7, WHITE); },
  sidebar_feedback: (c) => { c.box(6, 8, 42, 32, 6, ORANGE); c.line(14, 32, 12, 42, 4, ORANGE); c.line(12, 42, 24, 32, 4, ORANGE); },
};
for (const [name, draw] of Object.entries(SIDEBAR)) {
  const c = canvas(48, 48);
  draw(c);
  save(`${name}.svg`, c, 24);
}

function removeItem() {
  const c = canvas(32, 32);
  c.circle(16, 16, 14, WHITE);
  c.line(10, 10, 22, 22, 3, RED);
  c.line(22, 10, 10, 22, 3, RED);
  save('remove_item.png', c, 16);
}
removeItem();
