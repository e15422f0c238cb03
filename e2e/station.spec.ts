// A station's own page: its games, its price and the way into the booking flow.
import type { Page } from '@playwright/test';
import { demoUsers } from '../server/routes/auth.ts';
import { stationIdOf } from '../server/seed/venue.ts';
import { stationDetailTexts } from '../src/booking/booking-pages-texts.ts';
import { expect, test, visiblePage, type StandIn } from './fixtures.ts';
import { signIn } from './signin-helpers.ts';

test.beforeEach(({ problems, standIn }) => {
  problems.allow(/status of 401 .*\/auth\/web\/refresh/);
  standIn.context.clock.set(new Date('2025-03-22T08:30:00Z'));
});

/**
 * Waits for the home address before moving on, because goto loads a new document and could cut an
 * unfinished sign-in short. The number is turned into an id by the same function the seed module
 * exports.
 */
async function openStation(page: Page, standIn: StandIn, number: number): Promise<void> {
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto(`/stations/${stationIdOf(number)}`);
}

test('a station shows its games and hourly price; another game changes the view, and the date opens the flow', async ({ page, standIn }) => {
  await openStation(page, standIn, 1);
  const screen = visiblePage(page);
  const games = screen.getByRole('radiogroup', { name: stationDetailTexts.gameGroup });
  // The exact count ties this test to the seeded games of station 1.
  await expect(games.getByRole('radio')).toHaveCount(5);
  await expect(games.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  await expect(screen.locator('.station-detail__game-title')).toHaveText('EA SPORTS FC ۲۶');
  // Each dot in the pattern matches any single character, so the test does not depend on which
  // thousands separator is used.
  await expect(screen.locator('.station-detail__facts')).toContainText(/۱۲۰.۰۰۰ تومان/);

  // Picks a game other than the preselected first one, so the title and picture can only match if
  // the view followed the choice.
  await games.getByRole('radio', { name: 'TEKKEN ۸' }).click();
  await expect(screen.locator('.station-detail__game-title')).toHaveText('TEKKEN ۸');
  await expect(screen.getByRole('img', { name: 'تصویر TEKKEN ۸' })).toBeVisible();

  // Marks the end of the log so far. With 40 entries here, slice(40) leaves only the requests
  // caused by the click.
  const requestsBefore = standIn.context.requestLog.length;
  await screen.getByRole('button', { name: stationDetailTexts.chooseDate }).click();
  // The question mark is escaped and the end anchored, so the station's id must be the last thing
  // in the address.
  await expect(page).toHaveURL(new RegExp(`/bookings/new\\?deviceId=${stationIdOf(1)}$`));
  // The flow's first day was asked for on the way.
  expect(standIn.context.requestLog.slice(requestsBefore).some((entry) => entry.path.startsWith('/api/v1/bookings/availability?'))).toBe(true);
});

test('a station under maintenance says booking is off and keeps the date button disabled', async ({ page, standIn }) => {
  // Relies on station 8 being seeded as under maintenance.
  await openStation(page, standIn, 8);
  const screen = visiblePage(page);
  await expect(screen.getByText(stationDetailTexts.bookingOff)).toBeVisible();
  await expect(screen.getByRole('button', { name: stationDetailTexts.chooseDate })).toBeDisabled();
});

test('an unknown station shows the error state with a retry', async ({ page, standIn }) => {
  // Signs in by hand because openStation builds its address from a station number and cannot
  // express an id that does not exist.
  await page.goto('/auth/login');
  await signIn(page, standIn, demoUsers.sara.phone);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/stations/no-such-station');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: stationDetailTexts.loadFailed })).toBeVisible();
  await expect(screen.getByRole('button', { name: stationDetailTexts.retry })).toBeVisible();
});
