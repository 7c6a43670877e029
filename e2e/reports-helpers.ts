import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { dev, expect } from './fixtures.ts';

/** The browser's zone in the reports tests: three hours ahead of UTC all year, so local times are plain arithmetic. */
export const ZONE = 'Asia/Riyadh';
const OFFSET_H = 3;

/** The UTC instant of a local wall-clock time `daysAgo` days before the day of `now` in ZONE. */
export function localAt(now: Date, daysAgo: number, hour: number, minute = 0): string {
  const local = new Date(now.getTime() + OFFSET_H * 3_600_000);
  const utc = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - daysAgo, hour - OFFSET_H, minute);
  return new Date(utc).toISOString();
}

/** Today's readings: a low and a high one before 04:00, then two in range. */
export const TODAY = [
  { reading: 65, timeFrame: '1', hour: 1, minute: 30 },
  { reading: 190, timeFrame: '2', hour: 2, minute: 40 },
  { reading: 120, timeFrame: '3', hour: 10, minute: 15 },
  { reading: 150, timeFrame: '5', hour: 20, minute: 0 },
];

/**
 * A week of diary: today's four readings; on each of the six days before, 100 at 08:00 and 200 at
 * 20:00; a breakfast at 07:30 every day; workouts of 30 and 45 minutes today and 20 minutes two days ago.
 * That is 16 readings, 7 meals and 3 workouts: 26 timeline rows.
 */
export async function seedWeek(service: TestServer, accountId: number, now: Date): Promise<void> {
  const at = (daysAgo: number, hour: number, minute = 0) => localAt(now, daysAgo, hour, minute);
  const readings = TODAY.map((r) => ({ reading: r.reading, timeFrame: r.timeFrame, at: at(0, r.hour, r.minute) }));
  for (let d = 1; d <= 6; d++) readings.push({ reading: 100, timeFrame: '1', at: at(d, 8) }, { reading: 200, timeFrame: '6', at: at(d, 20) });
  const meals = Array.from({ length: 7 }, (_, d) => ({ items: ['خبز', 'جبن'], mealType: '1', at: at(d, 7, 30) }));
  const workouts = [
    { duration: 30, activityType: '2', at: at(0, 17) },
    { duration: 45, activityType: '1', at: at(0, 18) },
    { duration: 20, activityType: '3', at: at(2, 17) },
  ];
  await dev(service, 'diary', { accountId, readings, meals, workouts });
}

/** The nine figures of the statistics card, as the user reads them. */
export async function figures(page: Page): Promise<string[]> {
  const ids = ['bg_inrange', 'bg_low', 'bg_low_no', 'bg_high', 'bg_high_no', 'bg_highest', 'bg_lowest', 'bg_average', 'bg_a1c'];
  return Promise.all(ids.map((id) => page.locator(`#${id}`).innerText()));
}

/** Opens the reports page from the home page's footer and waits for the statistics of the first load. */
export async function openReports(page: Page): Promise<void> {
  await page.locator('#mainPage .footer_reports').click();
  await expect(page.locator('#reports_Page')).toHaveClass(/ui-page-active/);
}

/** Picks a period in the period sheet. */
export async function choosePeriod(page: Page, label: string): Promise<void> {
  await page.locator('.btnChartChangePeriod').click();
  await page.locator('.ChartChangePeriods_item').filter({ has: page.getByText(label, { exact: true }) }).click();
  await expect(page.locator('#ChartChangePeriods')).not.toHaveClass(/sheet-open/);
}
