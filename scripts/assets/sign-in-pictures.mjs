// Pictures of sign-in: logo, code picture, search icon and the country flags (simple drawings of our own).
import { BLUE, PURPLE, WHITE, canvas, logo, save } from './draw.mjs';

// The name's ending picks the format: here the mark is rendered as a PNG 330 pixels wide, where a
// ".svg" name would give a drawing.
logo('signin_logo.png', 110);

function verifyCode() {
  const c = canvas(120, 120);
  c.circle(60, 60, 58, BLUE);
  // a phone with a message bubble of code dots
  c.box(38, 22, 82, 98, 8, WHITE);
  c.box(43, 30, 77, 84, 3, BLUE);
  c.circle(60, 91, 3, BLUE);
  // The dots sit at y 57, halfway down the blue screen (30 to 84), and are centred on x 60, the
  // phone's middle.
  for (const x of [50, 60, 70]) c.circle(x, 57, 4, WHITE);
  save('verify_code.png', c, 110);
}
verifyCode();

function purpleSearch() {
  const c = canvas(48, 48);
  c.circle(20, 20, 14, PURPLE);
  // Shapes can only paint over one another, not erase, so the lens is opaque white rather than
  // clear.
  c.circle(20, 20, 9, WHITE);
  // The handle starts about 14.1 units from the lens centre, on the rim's outer edge; its round
  // end reaches 3 units further in and so joins the rim without entering the white lens.
  c.line(30, 30, 42, 42, 6, PURPLE);
  save('purple_search.png', c, 22);
}
purpleSearch();

/**
 * Shades shared between flags: a change here recolours each flag that uses the entry, while shades
 * written inside a flag's own drawing stay as they are.
 */
const F = {
  red: [206, 17, 38], white: WHITE, black: [20, 20, 20], green: [0, 122, 61], yellow: [252, 209, 22],
  blue: [0, 56, 168], sky: [65, 143, 222], maroon: [138, 21, 56], orange: [255, 136, 62], saffron: [255, 153, 51],
  gold: [255, 206, 0], navy: [1, 33, 105],
};
/**
 * The flags' units, in a ratio of 3 to 2. Many drawings below write positions out as plain
 * numbers, such as the centre 24, 16, so changing these two alone would leave those marks out of
 * place.
 */
const FW = 48, FH = 32;

/**
 * Splits the flag into equal bands, top to bottom, or left to right when `vertical` is set.
 * Repeating a colour widens its band: red, white, white, red placed vertically gives widths of 12,
 * 24 and 12.
 */
function stripes(c, colours, vertical = false) {
  const n = colours.length;
  colours.forEach((col, i) => {
    if (vertical) c.box((FW * i) / n, 0, (FW * (i + 1)) / n, FH, 0, col);
    else c.box(0, (FH * i) / n, FW, (FH * (i + 1)) / n, 0, col);
  });
}
function field(c, col) {
  c.box(0, 0, FW, FH, 0, col);
}
/**
 * Makes a crescent open to the right by covering a disc with a smaller one in the background
 * colour. With x = 24 and r = 8 the disc spans 16 to 32 and the cover 20.4 to 33.2, leaving 4.4
 * units at the left. The cover passes the disc's right edge, so `bg` must match what lies there.
 */
function crescent(c, x, y, r, col, bg) {
  c.circle(x, y, r, col);
  c.circle(x + r * 0.35, y, r * 0.8, bg);
}
/**
 * The upright bar is centred on x 17, left of the flag's middle. With `inner`, a bar half as wide
 * is laid over each arm, leaving 2 units of `cross` on both sides; without it the cross is plain.
 */
function nordic(c, bg, cross, inner) {
  field(c, bg);
  c.box(13, 0, 21, FH, 0, cross);
  c.box(0, 12, FW, 20, 0, cross);
  if (inner) {
    c.box(15, 0, 19, FH, 0, inner);
    c.box(0, 14, FW, 18, 0, inner);
  }
}
/**
 * Fills w × h from the top left corner, so it serves both as a whole flag and as a corner of one.
 * Stroke widths are fixed and do not shrink with the size. The order matters: the white upright
 * cross must cover the diagonals before the red one goes on top.
 */
function unionJack(c, w, h) {
  c.box(0, 0, w, h, 0, F.navy);
  c.line(0, 0, w, h, 4, WHITE);
  c.line(w, 0, 0, h, 4, WHITE);
  c.line(0, 0, w, h, 1.5, F.red);
  c.line(w, 0, 0, h, 1.5, F.red);
  c.box(w / 2 - 3, 0, w / 2 + 3, h, 0, WHITE);
  c.box(0, h / 2 - 3, w, h / 2 + 3, 0, WHITE);
  c.box(w / 2 - 1.5, 0, w / 2 + 1.5, h, 0, F.red);
  c.box(0, h / 2 - 1.5, w, h / 2 + 1.5, 0, F.red);
}

const FLAGS = {
  Afghanistan: (c) => { stripes(c, [F.black, F.red, F.green], true); c.circle(24, 16, 6, WHITE); c.circle(24, 16, 4, F.red); },
  Algeria: (c) => { stripes(c, [F.green, WHITE], true); crescent(c, 24, 16, 8, F.red, WHITE); },
  Australia: (c) => { field(c, F.navy); unionJack(c, 24, 16); for (const [x, y, r] of [[12, 25, 3], [36, 8, 2], [40, 16, 2], [34, 22, 2], [42, 26, 2]]) c.circle(x, y, r, WHITE); },
  // The slanted strokes roughen the white edge; their step of 6.4 is a fifth of the height.
  Bahrain: (c) => { field(c, F.red); c.box(0, 0, 14, FH, 0, WHITE); for (let y = 0; y < FH; y += 6.4) c.line(14, y, 18, y + 3.2, 3, WHITE); },
  Bangladesh: (c) => { field(c, [0, 106, 78]); c.circle(21, 16, 9, [244, 42, 65]); },
  Belgium: (c) => stripes(c, [F.black, [253, 218, 36], [239, 51, 64]], true),
  Canada: (c) => { stripes(c, [F.red, WHITE, WHITE, F.red], true); c.circle(24, 15, 6, F.red); c.box(23, 16, 25, 24, 0, F.red); },
  Chad: (c) => stripes(c, [[0, 38, 100], F.yellow, F.red], true),
  Comoros: (c) => { stripes(c, [F.yellow, WHITE, F.red, [49, 97, 190]]); c.box(0, 0, 18, FH, 0, [61, 142, 51]); crescent(c, 9, 16, 6, WHITE, [61, 142, 51]); },
  Djibouti: (c) => { stripes(c, [[106, 178, 231], [18, 173, 43]]); c.box(0, 0, 16, FH, 0, WHITE); c.circle(8, 16, 3, [215, 20, 26]); },
  Egypt: (c) => { stripes(c, [F.red, WHITE, F.black]); c.circle(24, 16, 4, [192, 147, 0]); },
  France: (c) => stripes(c, [[0, 35, 149], WHITE, [237, 41, 57]], true),
  Germany: (c) => stripes(c, [F.black, [221, 0, 0], F.gold]),
  // The white disc turns the blue one into a ring 1.5 units wide; both fit inside the white band,
  // which runs from about 10.7 to 21.3.
  India: (c) => { stripes(c, [F.saffron, WHITE, [19, 136, 8]]); c.circle(24, 16, 5, [0, 0, 128]); c.circle(24, 16, 3.5, WHITE); },
  Indonesia: (c) => stripes(c, [F.red, WHITE]),
  Iraq: (c) => { stripes(c, [F.red, WHITE, F.black]); for (const x of [16, 24, 32]) c.circle(x, 16, 2, F.green); },
  Ireland: (c) => stripes(c, [[22, 155, 98], WHITE, F.orange], true),
  Jordan: (c) => { stripes(c, [F.black, WHITE, F.green]); c.poly([[0, 0], [20, 16], [0, FH]], F.red); c.circle(7, 16, 2, WHITE); },
  Kuwait: (c) => { stripes(c, [F.green, WHITE, F.red]); c.poly([[0, 0], [12, 12.8], [12, 19.2], [0, FH]], F.black); },
  Lebanon: (c) => { stripes(c, [F.red, WHITE, WHITE, F.red]); c.box(0, 8, FW, 24, 0, WHITE); c.circle(24, 14, 5, F.green); c.box(23, 18, 25, 22, 0, F.green); },
  Libya: (c) => { stripes(c, [F.red, F.black, F.black, F.green]); crescent(c, 24, 16, 5, WHITE, F.black); },
  Malaysia: (c) => { for (let i = 0; i < 14; i++) c.box(0, (FH * i) / 14, FW, (FH * (i + 1)) / 14, 0, i % 2 ? WHITE : [204, 0, 1]); c.box(0, 0, 24, 18, 0, [1, 0, 102]); crescent(c, 10, 9, 6, F.gold, [1, 0, 102]); c.circle(17, 9, 2.5, F.gold); },
  Mali: (c) => stripes(c, [[20, 181, 58], F.yellow, F.red], true),
  // `crescent` opens only to the right, so this upward one is built by hand: a disc in the field's
  // green, set 4 units higher, covers the gold one and leaves 5 units at the bottom.
  Mauritania: (c) => { field(c, [0, 98, 51]); c.box(0, 0, FW, 5, 0, [210, 16, 52]); c.box(0, 27, FW, FH, 0, [210, 16, 52]); c.circle(24, 17, 8, F.gold); c.circle(24, 13, 7, [0, 98, 51]); c.circle(24, 10, 2, F.gold); },
  Morocco: (c) => { field(c, [193, 39, 45]); c.circle(24, 16, 7, [0, 98, 51]); c.circle(24, 16, 5, [193, 39, 45]); },
  Nigeria: (c) => stripes(c, [[0, 135, 81], WHITE, [0, 135, 81]], true),
  Norway: (c) => nordic(c, [186, 12, 47], WHITE, [0, 32, 91]),
  Oman: (c) => { stripes(c, [WHITE, F.red, F.green]); c.box(0, 0, 14, FH, 0, F.red); c.circle(7, 6, 3, WHITE); },
  Pakistan: (c) => { field(c, [1, 65, 28]); c.box(0, 0, 12, FH, 0, WHITE); crescent(c, 30, 16, 8, WHITE, [1, 65, 28]); c.circle(35, 11, 2, WHITE); },
  Qatar: (c) => { field(c, F.maroon); c.box(0, 0, 14, FH, 0, WHITE); for (let y = 0; y < FH; y += 3.6) c.line(14, y, 18, y + 1.8, 2, WHITE); },
  SaudiArabia: (c) => saudi(c),
  Senegal: (c) => { stripes(c, [[0, 133, 63], [253, 239, 66], [227, 27, 35]], true); c.circle(24, 16, 4, [0, 133, 63]); },
  Somalia: (c) => { field(c, F.sky); c.circle(24, 16, 7, WHITE); },
  Spain: (c) => { stripes(c, [[170, 21, 27], [241, 191, 0], [241, 191, 0], [170, 21, 27]]); c.box(10, 12, 16, 20, 1, [170, 21, 27]); },
  Sudan: (c) => { stripes(c, [[210, 16, 52], WHITE, F.black]); c.poly([[0, 0], [18, 16], [0, FH]], [0, 114, 41]); },
  Sweden: (c) => nordic(c, [0, 106, 167], [254, 204, 0]),
  Syria: (c) => { stripes(c, [F.red, WHITE, F.black]); c.circle(17, 16, 3, F.green); c.circle(31, 16, 3, F.green); },
  Tunisia: (c) => { field(c, [231, 0, 19]); c.circle(24, 16, 9, WHITE); crescent(c, 24, 16, 6, [231, 0, 19], WHITE); },
  Turkey: (c) => { field(c, [227, 10, 23]); crescent(c, 19, 16, 8, WHITE, [227, 10, 23]); c.circle(29, 16, 3, WHITE); },
  UnitedArabEmirates: (c) => { stripes(c, [[0, 115, 47], WHITE, F.black]); c.box(0, 0, 12, FH, 0, [255, 0, 0]); },
  uk: (c) => unionJack(c, FW, FH),
  // Even bands are red, so with 13 of them both the top and the bottom one are red. The loops put
  // dots at 3, 7, 11 and 15 both ways, 16 in all.
  usa: (c) => { for (let i = 0; i < 13; i++) c.box(0, (FH * i) / 13, FW, (FH * (i + 1)) / 13, 0, i % 2 ? WHITE : [178, 34, 52]); c.box(0, 0, 20, 17, 0, [60, 59, 110]); for (let y = 3; y < 16; y += 4) for (let x = 3; x < 19; x += 4) c.circle(x, y, 1, WHITE); },
  Yemen: (c) => stripes(c, [[206, 17, 38], WHITE, F.black]),
};

// The home country's flag: green with a white line of script over a sword.
function saudi(c) {
  field(c, [0, 108, 53]);
  for (const x of [12, 17, 22, 27, 32, 36]) c.box(x, 9, x + 3, 15, 1, WHITE);
  c.box(11, 11, 37, 13, 0, WHITE);
  c.line(12, 22, 36, 22, 2, WHITE);
  c.line(34, 20, 37, 22, 2, WHITE);
}

// The key becomes the file name, so renaming a key renames its picture. Each flag needs a fresh
// canvas because shapes pile up on it.
for (const [file, draw] of Object.entries(FLAGS)) {
  const c = canvas(FW, FH);
  draw(c);
  save(`flags/${file}.png`, c, 30);
}
/**
 * The same drawing is saved again outside the flags folder, so a change to `saudi` alters both
 * pictures.
 */
const home = canvas(FW, FH);
saudi(home);
save('saudi.png', home, 30);

