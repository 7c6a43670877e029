// Writes the app's own sounds and pictures into app/www: short synthesised WAVs and simple PNG drawings.
import './assets/sounds.mjs';
import './assets/frame-pictures.mjs';
import './assets/popup-pictures.mjs';
import './assets/sign-in-pictures.mjs';
import './assets/navigation-icons.mjs';
import './assets/info-pictures.mjs';
import './assets/care-pictures.mjs';
import './assets/reports-pictures.mjs';
import './assets/call-pictures.mjs';
import './assets/coaching-pictures.mjs';

console.log('assets written to app/www');
