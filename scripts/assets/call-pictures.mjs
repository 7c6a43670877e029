// Pictures of the care-team calls: the session reminder's clock on the home page.
import { PURPLE, WHITE, canvas, save } from './draw.mjs';

// A clock face showing the session's hour, drawn in units of two to a CSS pixel for a 24 px picture.
function sessionNotify() {
  const c = canvas(48, 48);
  c.circle(24, 24, 22, PURPLE);
  c.circle(24, 24, 17, WHITE);
  c.line(24, 24, 24, 13, 4, PURPLE);
  c.line(24, 24, 32, 28, 4, PURPLE);
  c.circle(24, 24, 3, PURPLE);
  save('session_notify.png', c, c.w / 2);
}
sessionNotify();
