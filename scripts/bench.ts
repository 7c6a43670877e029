// Prints the app's figures measured in Chromium (phone-sized viewport, 4x CPU throttling) and on this
// machine, each beside a baseline measured in the same run. It only prints: slow machines give bigger
// numbers, never a failure.
import { existsSync } from 'node:fs';
import { benchBodies } from './bench-body.ts';
import { benchReports } from './bench-reports.ts';
import { benchService } from './bench-service.ts';
import { benchHubRoundTrip } from './bench-hub.ts';
import { benchStartup } from './bench-startup.ts';

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('Build the app first (npx vite build)');
  // each part prints on its own, so one that cannot run leaves the others' figures
  const parts: [string, () => Promise<void>][] = [
    ['start-up', benchStartup],
    ['request bodies', benchBodies],
    ['reports', benchReports],
    ['service', benchService],
    ['hub round trip', benchHubRoundTrip],
    ['push channels', async () => (await import('./bench-push.ts')).benchPushChannels()],
  ];
  for (const [name, run] of parts) {
    try {
      await run();
    } catch (err) {
      console.error(`${name}: could not run:`, err instanceof Error ? err.message : err);
    }
  }
}

main().catch((err: unknown) => {
  console.error('bench could not run:', err);
  process.exitCode = 0;
});
