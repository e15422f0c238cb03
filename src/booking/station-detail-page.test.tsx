/*
 * Checks how a station's price is chosen and labelled, how the game selection screen reacts to
 * clicks and to stations that cannot be booked, and how the booking rules are listed. Small
 * builders create the records, and renderScreen mounts the screen in an in-memory router and
 * reports where it navigates. Expected wording comes from the same text modules and formatters the
 * components use, while Persian digits in titles are written out literally.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { formatMoney } from '../core/persian';
import type { Device, DevicePrice, InstalledGame } from './booking-data';
import { bookingRulesTexts, stationDetailTexts as texts } from './booking-pages-texts';
import { BookingRulesList } from './booking-rules-page';
import { StationGameSelectScreen, pickStationPrice, stationPriceLabel } from './station-detail-page';

function price(durationMinutes: number, amountInAccountingUnits: number, isHourly = false): DevicePrice {
  return { isHourly, durationMinutes, amountInAccountingUnits, currencyCode: 'IRR' };
}

function game(id: string, slug: string, title: string, availabilityStatus = 'AVAILABLE', coverImageUrl: string | null = null): InstalledGame {
  return { id, slug, title, availabilityStatus, coverImageUrl };
}

const games = [
  game('g1', 'fc-26', 'EA SPORTS FC 26'),
  game('g2', 'gta-vi', 'Grand Theft Auto 6', 'COMING_SOON', 'https://cdn.test/gta-vi.webp'),
];

/**
 * The overrides are spread last and replace whole top-level fields, so a pricing override drops
 * both default prices. The defaults are chosen to reveal mistakes: the id holds a slash that must
 * be encoded in the link, and the hourly price comes second, so taking the first entry would show
 * 2,200,000 instead of 1,200,000.
 */
function device(overrides: Partial<Device> = {}): Device {
  return {
    id: 'station/7',
    number: 7,
    displayOrder: 70,
    publicStatus: 'AVAILABLE',
    bookingEnabled: true,
    physicalState: 'ACTIVE',
    availability: { isAvailableNow: true, hasActiveDirectTimer: false, currentOccupancyEndsAt: null, nextReservationStartsAt: null, asOf: '' },
    installedGames: games,
    pricing: [price(120, 2_200_000), price(60, 1_200_000, true)],
    ...overrides,
  };
}

/**
 * The Route without a path matches at every location and records it on each render. A getter is
 * returned because the path changes after the click; a plain string would stay at its value from
 * the first render.
 */
function renderScreen(station: Device, onChooseDate?: () => void) {
  let path = '';
  render(
    <MemoryRouter initialEntries={['/stations/x']}>
      <StationGameSelectScreen device={station} onChooseDate={onChooseDate} />
      <Route
        render={({ location }) => {
          path = location.pathname + location.search;
          return null;
        }}
      />
    </MemoryRouter>,
  );
  return () => path;
}

function chooseDate(): HTMLButtonElement {
  return screen.getByRole<HTMLButtonElement>('button', { name: texts.chooseDate });
}

describe('pickStationPrice', () => {
  const thirty = price(30, 700_000);
  const sixty = price(60, 1_200_000);
  // It lasts 90 minutes and stands last in its case, so it can win neither by duration nor by
  // position, just by its isHourly flag.
  const hourly = price(90, 1_500_000, true);
  it.each([
    ['an hourly entry anywhere wins', [thirty, sixty, hourly], hourly],
    ['else the 60-minute entry', [thirty, sixty], sixty],
    ['else the first entry', [thirty], thirty],
    ['none without entries', [], null],
  ])('%s', (_name, pricing, expected) => {
    // toBe compares identity, so the picked price must be the very entry from the list and not a
    // copy.
    expect(pickStationPrice(pricing)).toBe(expected);
  });

  it('a price for another duration is not labelled as hourly', () => {
    // isHourly is false here, so the 60-minute duration alone earns the hourly label.
    expect(stationPriceLabel(price(60, 1))).toBe(texts.hourlyPrice);
    expect(stationPriceLabel(null)).toBe(texts.hourlyPrice);
    expect(stationPriceLabel(price(30, 1))).not.toBe(texts.hourlyPrice);
    expect(stationPriceLabel(price(30, 1))).toContain('۳۰');
  });
});

describe('StationGameSelectScreen', () => {
  it('shows the first game and the hourly price; choosing the date opens the flow for the station alone', () => {
    const onChooseDate = vi.fn();
    const path = renderScreen(device(), onChooseDate);
    expect(screen.getByRole('heading', { name: 'EA SPORTS FC ۲۶' })).toBeTruthy();
    expect(screen.getByText(formatMoney(1_200_000, 'IRR'))).toBeTruthy();
    expect(screen.getByText(texts.gameNote)).toBeTruthy();

    fireEvent.click(chooseDate());
    expect(onChooseDate).toHaveBeenCalledTimes(1);
    // The slash arrives as %2F. Comparing the whole path and query also proves that no game id is
    // passed along.
    expect(path()).toBe(`/bookings/new?deviceId=${encodeURIComponent('station/7')}`);
  });

  it('selecting another game changes the cover, title and subtitle', () => {
    renderScreen(device());
    const group = screen.getByRole('radiogroup', { name: texts.gameGroup });
    const second = within(group).getByRole('radio', { name: 'Grand Theft Auto ۶' });
    // The first game is selected on mount, so the second starts unchecked and the click has a
    // visible effect.
    expect(second.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(second);
    expect(second.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('heading', { name: 'Grand Theft Auto ۶' })).toBeTruthy();
    expect(screen.getByText(texts.comingSoonSubtitle)).toBeTruthy();
    expect(screen.getByRole('img', { name: `${texts.coverPrefix} Grand Theft Auto ۶` })).toBeTruthy();
  });

  // Each row breaks one of the two conditions and leaves the other at its bookable default, so
  // either one alone must disable the button.
  it.each([
    ['not active', { physicalState: 'MAINTENANCE' }],
    ['bookings off', { bookingEnabled: false }],
  ])('a station %s shows the inactive note and a disabled date button', (_name, patch) => {
    renderScreen(device(patch));
    expect(screen.getByText(texts.bookingOff)).toBeTruthy();
    expect(chooseDate().disabled).toBe(true);
  });

  it('without prices or games: no price, a disabled date button and the empty note', () => {
    // The station itself still accepts bookings here, so it is the missing price that disables the
    // button.
    renderScreen(device({ pricing: [], installedGames: [] }));
    expect(screen.getByText(texts.noPrice)).toBeTruthy();
    expect(chooseDate().disabled).toBe(true);
    expect(screen.getByRole('heading', { name: texts.noGamesTitle })).toBeTruthy();
  });
});

describe('BookingRulesList', () => {
  const rules = [
    { title: 'قانون 1', description: 'ده 10 دقیقه زودتر' },
    { title: 'قانون دوم', description: 'بدون عدد' },
  ];

  it.each([
    [false, 0],
    [true, 1],
  ])('lists the rules in order with Persian digits (cached %s)', (cached, notices) => {
    render(<BookingRulesList rules={rules} cached={cached} />);
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => within(item).getByRole('heading').textContent)).toEqual(['قانون ۱', 'قانون دوم']);
    expect(within(items[0] as HTMLElement).getByText('ده ۱۰ دقیقه زودتر')).toBeTruthy();
    // queryAllByText returns an empty array when nothing matches, where getAllByText would throw,
    // so the row expecting 0 notices can use the same assertion.
    expect(screen.queryAllByText(bookingRulesTexts.cachedNotice)).toHaveLength(notices);
  });
});
