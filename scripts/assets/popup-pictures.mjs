// Pictures of the popup cards: close crosses, card pictures, reading feedback faces.
import { BLUE, GREEN, ORANGE, PURPLE, RED, WHITE, canvas, save } from './draw.mjs';

/**
 * Readings called yellow are painted in the kit's orange, so the yellow cross and face follow any
 * change to ORANGE.
 */
const YELLOW = ORANGE;

function cross(name, colour) {
  const c = canvas(48, 48);
  c.circle(24, 24, 22, colour);
  c.line(16, 16, 32, 32, 5, WHITE);
  c.line(32, 16, 16, 32, 5, WHITE);
  save(name, c, 24);
}
cross('red_close.png', RED);
cross('BGFeedback_yellow_close.png', YELLOW);
cross('BGFeedback_green_close.png', GREEN);

// A face in the reading's colour: its mouth turns down for red, flat for yellow, up for green.
function readingFace(name, colour, mouth) {
  const c = canvas(144, 144);
  c.circle(72, 72, 68, colour);
  // Painted over the coloured disc, this leaves a ring 10 units wide; drawn first, it would be
  // hidden.
  c.circle(72, 72, 58, WHITE);
  c.circle(52, 58, 7, colour);
  c.circle(92, 58, 7, colour);
  mouth(c, colour);
  save(name, c, 144);
}
readingFace('BGFeedback_red_img.png', RED, (c, col) => {
  // y grows downwards, so a middle at 88 above ends at 102 makes the mouth turn down; the green
  // face swaps the two heights.
  c.line(48, 102, 72, 88, 7, col);
  c.line(72, 88, 96, 102, 7, col);
});
readingFace('BGFeedback_yellow_img.png', YELLOW, (c, col) => c.line(50, 96, 94, 96, 7, col));
readingFace('BGFeedback_green_img.png', GREEN, (c, col) => {
  c.line(48, 88, 72, 102, 7, col);
  c.line(72, 102, 96, 88, 7, col);
});

function calling() {
  const c = canvas(96, 96);
  c.circle(48, 48, 46, GREEN);
  // a handset: two ear pieces joined by a bar
  c.line(30, 38, 66, 62, 10, WHITE);
  c.circle(30, 36, 9, WHITE);
  c.circle(66, 62, 9, WHITE);
  save('calling.png', c, 48);
}
calling();

function smartTip() {
  const c = canvas(140, 140);
  c.circle(70, 70, 66, ORANGE);
  // a light bulb
  c.circle(70, 60, 30, WHITE);
  c.box(56, 82, 84, 104, 6, WHITE);
  // An orange stroke over the white base, from y 92.5 to 95.5, separates the bulb's screw end from
  // its neck.
  c.line(58, 94, 82, 94, 3, ORANGE);
  save('smart_tip.png', c, 70);
}
smartTip();

function popupLogo() {
  const c = canvas(120, 120);
  c.circle(60, 60, 58, BLUE);
  c.line(60, 28, 60, 70, 12, WHITE);
  c.circle(60, 88, 7, WHITE);
  save('popup_logo.png', c, 72);
}
popupLogo();

function location() {
  const c = canvas(120, 120);
  c.circle(60, 60, 58, BLUE);
  // a map pin
  c.circle(60, 50, 26, WHITE);
  c.line(42, 64, 60, 98, 10, WHITE);
  c.line(78, 64, 60, 98, 10, WHITE);
  // Drawn last, in the badge's own blue, so that it looks like a hole through the pin.
  c.circle(60, 50, 10, BLUE);
  save('location.png', c, 72);
}
location();

function packageCard(name, colour, accent) {
  const c = canvas(300, 180);
  c.box(0, 0, 300, 180, 22, colour);
  // a gift box
  c.box(100, 70, 200, 150, 8, WHITE);
  c.box(92, 56, 208, 78, 6, WHITE);
  // Round ends add 6 units at both ends: the ribbon shows from y 50 to 156, while the box and lid
  // span 56 to 150.
  c.line(150, 56, 150, 150, 12, accent);
  c.circle(136, 46, 12, accent);
  c.circle(164, 46, 12, accent);
  save(name, c, 300);
}
packageCard('basic_popup.png', GREEN, ORANGE);
packageCard('standard_popup.png', PURPLE, BLUE);

function medicationSaved(name, draw) {
  const c = canvas(96, 96);
  c.circle(48, 48, 46, GREEN);
  draw(c);
  // The badge comes after the caller's mark so that it covers whatever the mark draws there. Its
  // far edge lies about 53 units from the centre, so it sticks out past the green disc of radius
  // 46.
  c.circle(74, 74, 16, WHITE);
  c.line(67, 74, 72, 79, 4, GREEN);
  c.line(72, 79, 81, 68, 4, GREEN);
  // the largest showing: the empty medication list
  save(name, c, 120);
}
medicationSaved('addInjectSuc.png', (c) => {
  c.line(26, 62, 58, 30, 10, WHITE);
  c.line(58, 30, 68, 20, 3, WHITE);
  c.line(44, 36, 58, 50, 4, WHITE);
});
medicationSaved('addPillSuc.png', (c) => {
  c.line(30, 58, 58, 30, 20, WHITE);
  // The tinted part lies on the capsule's own axis (x + y = 88 for both strokes) and has the same
  // width of 20, so it stays within the capsule's outline.
  c.line(44, 44, 51, 37, 20, [220, 255, 250]);
});

