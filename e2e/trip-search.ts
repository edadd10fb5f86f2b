import type { Page } from '@playwright/test';
import { DEMO, dayBack, expect, logIn, pickDay, pickDevice, type Simulator } from './fixtures';

/** The seeded device the trip tests search, and the labels of the trip search's device picker. */
export const IVECO = { name: 'Iveco Daily', code: '352093081234501' };
export const DEVICE_LABELS = { button: 'Scegli Device', hint: 'Cerca un device' };

/** The rows of the trip list. */
export const tripRows = (page: Page) => page.locator('app-trips').getByRole('listitem');

/** About a month back: the search then covers the seeded month. */
export const monthBack = () => Math.min(28, Number(dayBack(0, 0).text.slice(0, 2)));

/** Sets the search's start about a month back; gives the day as the backend receives it. */
export const startMonthBack = (page: Page) =>
  pickDay(page, 'Data inizio', 1, monthBack(), 0, 'Scegli A partire dal');

/** Logs in as the demo user and opens the trip search from the dashboard. */
export async function openTrips(page: Page) {
  await logIn(page, DEMO);
  await page.getByRole('button', { name: 'Viaggi' }).click();
  await expect(page.getByRole('banner').getByText('VIAGGI')).toBeVisible();
}

/** Searches the Iveco's trips of the last month and answers them as the simulator listed them. */
export async function searchMonth<T>(page: Page, sim: Simulator): Promise<T[]> {
  const from = await startMonthBack(page);
  await pickDevice(page, 'ivec', IVECO.name, DEVICE_LABELS);
  const { ItemList } = await sim.api<{ ItemList: T[] }>('POST', 'History/TripList', {
    codperif: IVECO.code,
    fromDate: from,
    toDate: dayBack(0, 0).text,
  });
  await expect(tripRows(page)).toHaveCount(ItemList.length);
  return ItemList;
}

/** Where the first trip of 500 points or more stands in the list: the long trip the screen tests open. */
export function longTripAt(trips: { History: unknown[] }[]): number {
  const index = trips.findIndex((t) => t.History.length >= 500);
  expect(index).toBeGreaterThanOrEqual(0);
  return index;
}
