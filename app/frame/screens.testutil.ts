import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const FILES = ['frame.html', 'account.html', 'records.html', 'care.html'];

/** Puts the app's page and popup markup into the test document, as the build does into index.html. */
export function loadScreens(doc: Document = document): void {
  doc.documentElement.setAttribute('dir', 'rtl');
  doc.body.innerHTML = FILES.map((f) => readFileSync(join(import.meta.dirname, '..', 'screens', f), 'utf8')).join('\n');
}
