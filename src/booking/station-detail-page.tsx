/*
 * Loads one station and shows its games, price and the button that starts a booking.
 * StationDetailLoader decides between error, loading and the ready screen, and passes the loaded
 * device down. The screen keeps the selected game as local state, derives the price and the
 * bookable state from the device, and pushes the booking route when the date is to be chosen. The
 * selection changes what is displayed; the route carries the station id alone.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { useHistory } from 'react-router-dom';
import { getFallbackGameArtwork, getGameCardSubtitle, getGameCoverUrl } from '../core/home-media';
import { formatDurationMinutes, formatMoney, formatSystemName, toPersianDigits } from '../core/persian';
import { AppHeader, Button, EmptyState, ErrorState, GameCover, LoadingState, classNames } from '../core/ui';
import { prefetchBookingAvailability, useDevice, type Device, type DevicePrice, type InstalledGame } from './booking-data';
import { stationDetailTexts as texts } from './booking-pages-texts';
import { acceptsBookings } from './station-bookability';
import './station-detail-page.css';

/** The price a station is shown with: its hourly entry, else its 60-minute one, else its first. */
export function pickStationPrice(pricing: readonly DevicePrice[] | undefined): DevicePrice | null {
  const entries = pricing ?? [];
  // The order of the three lookups is the priority, not the order of the list: with entries of 30,
  // 60 and 90 minutes where the last is hourly, the 90-minute one wins. An empty or undefined list
  // falls through to null.
  return entries.find((entry) => entry.isHourly) ?? entries.find((entry) => entry.durationMinutes === 60) ?? entries[0] ?? null;
}

/** A price for another duration is not an hourly one; its label says what it buys. */
export function stationPriceLabel(price: DevicePrice | null): string {
  // A missing price keeps the hourly label, and the screen puts the no-price text beside it. A
  // 30-minute price gets the prefix followed by its formatted duration.
  if (price === null || price.isHourly || price.durationMinutes === 60) return texts.hourlyPrice;
  return `${texts.pricePrefix} ${formatDurationMinutes(price.durationMinutes)}`;
}

export function isStationBookingOff(device: Pick<Device, 'bookingEnabled' | 'physicalState'>): boolean {
  return !acceptsBookings(device);
}

export function stationGameSubtitle(game: Pick<InstalledGame, 'slug' | 'availabilityStatus'>): string {
  return game.availabilityStatus === 'COMING_SOON' ? texts.comingSoonSubtitle : getGameCardSubtitle(game);
}

export function newBookingHref(deviceId: string): string {
  return `/bookings/new?deviceId=${encodeURIComponent(deviceId)}`;
}

export interface StationGameOptionProps {
  game: InstalledGame;
  selected: boolean;
  onSelect: () => void;
}

/**
 * The button acts as one radio of the group the screen renders, so it reports aria-checked. The
 * cover gets no alt text here, which leaves the aria-label to name the game.
 */
export function StationGameOption({ game, selected, onSelect }: StationGameOptionProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={toPersianDigits(game.title)}
      className={classNames('station-game-option', selected && 'is-selected')}
      onClick={onSelect}
    >
      <GameCover src={getGameCoverUrl(game)} fallback={getFallbackGameArtwork(game)} />
      <span className="station-game-option__marker" aria-hidden="true" />
    </button>
  );
}

export interface StationGameSelectScreenProps {
  device: Device;
  onChooseDate?: () => void;
}

export function StationGameSelectScreen({ device, onChooseDate }: StationGameSelectScreenProps) {
  const history = useHistory();
  const titleId = useId();
  const games = device.installedGames ?? [];
  // The initializer runs on mount only, so a later device update does not reset the user's choice.
  const [selectedId, setSelectedId] = useState<string | null>(() => games[0]?.id ?? null);
  // If the selected game is gone after a device update, the first one is shown instead. It is
  // undefined only when the station has no games, and the empty note depends on that.
  const shown = games.find((game) => game.id === selectedId) ?? games[0];
  const price = pickStationPrice(device.pricing);
  const bookingOff = isStationBookingOff(device);

  // The callback runs before the push so that the loader's prefetch is already started when the
  // route changes.
  const chooseDate = () => {
    onChooseDate?.();
    history.push(newBookingHref(device.id));
  };

  // The radios compare with shown.id rather than selectedId, so the checked option matches the
  // cover even after the fallback to the first game. The key on the cover remounts it for another
  // game, so no state of the previous image carries over. The button needs both an accepting
  // station and a price, but the note explains only the booking switch-off; a missing price is
  // told in the facts list.
  return (
    <div className="station-detail" dir="rtl">
      <AppHeader title={texts.title} />
      <div className="station-detail__intro">
        <h2>{texts.introHeading}</h2>
        <p>{texts.introLine}</p>
      </div>

      {shown === undefined ? (
        <EmptyState title={texts.noGamesTitle} description={texts.noGamesDescription} />
      ) : (
        <>
          <div className="station-detail__cover">
            <GameCover
              key={shown.id}
              src={getGameCoverUrl(shown)}
              fallback={getFallbackGameArtwork(shown)}
              alt={`${texts.coverPrefix} ${toPersianDigits(shown.title)}`}
              priority
            />
          </div>
          <section className="station-detail__game" aria-labelledby={titleId}>
            <h3 id={titleId} className="station-detail__game-title" dir="auto">
              {toPersianDigits(shown.title)}
            </h3>
            <p className="station-detail__game-subtitle">{stationGameSubtitle(shown)}</p>
            <div className="station-detail__rail" role="radiogroup" aria-label={texts.gameGroup}>
              {games.map((game) => (
                <StationGameOption key={game.id} game={game} selected={game.id === shown.id} onSelect={() => setSelectedId(game.id)} />
              ))}
            </div>
          </section>
        </>
      )}

      <dl className="station-detail__facts">
        <div>
          <dt>{texts.selectedStation}</dt>
          <dd>{formatSystemName(device.number)}</dd>
        </div>
        <div>
          <dt>{stationPriceLabel(price)}</dt>
          <dd>{price === null ? texts.noPrice : formatMoney(price.amountInAccountingUnits, price.currencyCode)}</dd>
        </div>
      </dl>

      <div className="station-detail__action">
        <p className="station-detail__note">{bookingOff ? texts.bookingOff : texts.gameNote}</p>
        <Button size="large" fullWidth disabled={bookingOff || price === null} onClick={chooseDate}>
          {texts.chooseDate}
        </Button>
      </div>
    </div>
  );
}

export interface StationDetailLoaderProps {
  deviceId: string;
}

/**
 * Keeps the hooks for loading apart from the screen, which therefore mounts with a device present
 * and can pick its first game in its state initializer.
 */
export function StationDetailLoader({ deviceId }: StationDetailLoaderProps) {
  const client = useQueryClient();
  const query = useDevice(deviceId);
  const device = query.data;

  // Without data and no fetch on its way (offline, or no station id), nothing will arrive by itself.
  if (query.isError || (device === undefined && query.fetchStatus !== 'fetching')) {
    return (
      <ErrorState
        title={texts.loadFailed}
        description={texts.loadFailedDescription}
        actionLabel={texts.retry}
        onAction={() => void query.refetch()}
      />
    );
  }
  // The branch above has taken the cases with no fetch running, so undefined here means that an
  // answer is still on its way.
  if (device === undefined) return <LoadingState layout="page" label={texts.loading} />;
  // The flow's first day warms while the page changes; the prefetch never rejects.
  return <StationGameSelectScreen device={device} onChooseDate={() => void prefetchBookingAvailability(client, device)} />;
}
