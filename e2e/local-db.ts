import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';

/** One statement with its bound values. */
export interface SeedStatement {
  sql: string;
  params?: unknown[];
}

/** The built app's SQL worker, which owns the local database in the browser's private file system. */
export function sqlWorkerPath(): string {
  const file = readdirSync(join(import.meta.dirname, '..', 'dist', 'assets')).find((f) => /^sql\.worker-.*\.js$/.test(f));
  if (!file) throw new Error('build the app first: no SQL worker in dist/assets');
  return `/assets/${file}`;
}

/**
 * Runs statements on the app's local database before the app loads, through the app's own SQL worker
 * on another document of the same origin (the database allows one owner at a time).
 */
export async function seedLocalDatabase(page: Page, service: TestServer, statements: (string | SeedStatement)[]): Promise<void> {
  await page.goto(new URL('img/signin_logo.png', service.url).href);
  await page.evaluate(
    async ({ workerUrl, statements }) => {
      const worker = new Worker(workerUrl, { type: 'module' });
      let nextId = 0;
      const send = (request: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          const id = ++nextId;
          const onAnswer = (e: MessageEvent<{ id: number; ok: boolean; value?: unknown; message?: string }>) => {
            if (e.data.id !== id) return;
            worker.removeEventListener('message', onAnswer);
            if (e.data.ok) resolve(e.data.value);
            else reject(new Error(e.data.message));
          };
          worker.addEventListener('message', onAnswer);
          worker.postMessage({ id, ...request });
        });
      const name = 'velmo_temp.db';
      await send({ op: 'open', name });
      await send({ op: 'transaction', name, statements });
      await send({ op: 'close', name });
      worker.terminate();
    },
    { workerUrl: sqlWorkerPath(), statements: statements.map((st) => (typeof st === 'string' ? { sql: st } : st)) },
  );
}

/** Records once-only hints as seen (by default all four, onboarding among them), so none interrupts a test. */
export function hintsSeen(
  page: Page,
  service: TestServer,
  ids: string[] = ['tooltipOnboarding', 'tooltip01', 'tooltip04', 'tooltip06'],
): Promise<void> {
  return seedLocalDatabase(page, service, [
    'CREATE TABLE IF NOT EXISTS tooltip_tb (tooltip_Id TEXT NOT NULL, tooltip_count TEXT NOT NULL)',
    ...ids.map((id) => ({ sql: "INSERT INTO tooltip_tb (tooltip_Id, tooltip_count) VALUES (?, '1')", params: [id] })),
  ]);
}

/** Records in the local database that the user has finished onboarding, so restore stays on the home page. */
export function onboardingDone(page: Page, service: TestServer): Promise<void> {
  return hintsSeen(page, service, ['tooltipOnboarding']);
}
