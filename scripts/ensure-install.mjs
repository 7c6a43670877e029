// Installs what a fresh clone lacks before start or test: the npm packages and, as root, Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

function sh(cmd, args) {
  // A command that could not start or was killed by a signal has a null status, which becomes exit
  // code 1.
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const marker = 'node_modules/.package-lock.json';
/**
 * npm rewrites the marker when it installs, so a newer lock file means the packages are behind it.
 */
const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
if (stale) sh('npm', ['ci', '--no-audit', '--no-fund']);

const wantsBrowser = process.argv.includes('--browser');
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (wantsBrowser && !existsSync(chromium)) {
  // Windows has no `getuid`; the optional call then gives undefined and the message below is
  // printed.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    sh('apt-get', ['update']);
    sh('apt-get', ['install', '-y', 'chromium']);
  } else {
    console.error(`Chromium was not found at ${chromium}. Install Debian's chromium package or set CHROMIUM_PATH.`);
    process.exit(1);
  }
}
