// A game's page at "/games/:id": artwork, description, videos and the stations that have it.
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { Link, useParams } from 'react-router-dom';
import { isDeviceBookableNow } from '../booking/booking-progress';
import { acceptsBookings } from '../booking/station-bookability';
import type { Device } from '../booking/booking-data';
import { isAppError } from '../core/api-client';
import { CustomerActionFooter, CustomerPage, useBackOr } from '../core/customer-shell';
import { deviceStatusBadge, getFallbackGameArtwork, getGameCoverUrl, gameMediaSlug, resolveGameMediaUrl } from '../core/home-media';
import { useNetworkStatus } from '../core/network-context';
import { formatSystemName, toPersianDigits } from '../core/persian';
import { availabilityRefetchInterval } from '../core/device-availability-refresh';
import { queryKeys } from '../core/query-client';
import { runtimeConfig } from '../core/runtime-config';
import { Button, ErrorState, GameCover, LoadingState, StatusBadge, type StatusTone } from '../core/ui';
import { gamesApi, type Game } from './games-api';
import { GAMES_PATH } from './games-page';
import { gameDetailTexts } from './games-page-texts';
import './game-detail-page.css';

export { gameDetailTexts } from './games-page-texts';


/**
 * The footer link uses this path bare, while each station card adds its own deviceId query to it.
 */
export const LOUNGE_PATH = '/lounge';
/**
 * Upper bound for stationColumns; a fourth station wraps onto a second row instead of narrowing
 * the cards.
 */
const MAX_STATION_COLUMNS = 3;

// ---------------------------------------------------------------------------
// Description

export interface GameDescription {
  artwork: string | null;
  fallback: string | null;
  /**
   * Empty when neither the record nor the built-in table has a text; the page then leaves the
   * paragraph out.
   */
  introduction: string;
  /**
   * Holds the "no description" text when the introduction is empty, and is itself empty when the
   * whole text was a single block, which drops the about section.
   */
  remainingDescription: string;
}

/**
 * Looked up by the result of gameMediaSlug, not the raw slug, so "dev-fc-26" also finds the
 * "fc-26" entry. The blank line inside the text matters: describeGame splits there to fill both
 * the introduction and the rest.
 */
const BUILT_IN_DESCRIPTIONS: ReadonlyMap<string, string> = new Map([
  [
    'fc-26',
    'تیم محبوبت را انتخاب کن، کنار رفقا بنشین و در یک مسابقهٔ ۹۰ دقیقه‌ای روبه‌روی هم بازی کنید.\n\n' +
      'اگر اولین بار است که بازی می‌کنی، با یک بازی دوستانه شروع کن تا دستت با دسته گرم شود.',
  ],
]);

// A line break followed by one or more lines of nothing but blanks or tabs.
const BLOCK_BREAK = /\r?\n(?:[ \t]*\r?\n)+/;

/**
 * Splits a game's text into a lead paragraph and the remainder, which the page shows on either
 * side of the videos. The record's own text wins; the built-in one is used only when that is
 * missing or blank.
 */
export function describeGame(game: Pick<Game, 'slug' | 'title' | 'description' | 'coverImageUrl'>): GameDescription {
  // A value that is not a string counts as no description, so trim cannot throw on it.
  let text = typeof game.description === 'string' ? game.description.trim() : '';
  if (text === '') text = BUILT_IN_DESCRIPTIONS.get(gameMediaSlug(game.slug)) ?? '';
  // "A\n\nB\nC\n\nD" gives the introduction "A" and the remainder "B\nC\n\nD": a single line break
  // does not split. An empty text splits into one empty piece, so the introduction is then empty.
  // The group in BLOCK_BREAK must stay non-capturing, or split would mix the captured breaks into
  // the pieces.
  const [introduction = '', ...rest] = toPersianDigits(text).split(BLOCK_BREAK);
  return {
    artwork: getGameCoverUrl(game),
    fallback: getFallbackGameArtwork(game),
    introduction,
    remainingDescription: introduction === '' ? gameDetailTexts.noDescription : rest.join('\n\n'),
  };
}

// ---------------------------------------------------------------------------
// Videos

export type GameVideoKind = 'trailer' | 'gameplay';
/**
 * The order here is the order of the tabs; Home and End in onTabKey rely on trailer being first
 * and gameplay last.
 */
export const gameVideoKinds: readonly GameVideoKind[] = ['trailer', 'gameplay'];
export const gameVideoLabels: Readonly<Record<GameVideoKind, string>> = { trailer: 'تریلر', gameplay: 'گیم‌پلی' };

/**
 * Anchored at both ends and lower case only: "/catalog/games/FC/trailer.mp4" does not match and
 * takes the general media route in resolveGameVideoUrl.
 */
const CATALOG_VIDEO_PATH = /^\/catalog\/games\/[a-z0-9-]+\/(?:trailer|gameplay)\.mp4$/;

/**
 * Tells whether the address ends up as HTTP or HTTPS once parsed. The URL parser drops leading
 * blanks and lower-cases the scheme, so " JavaScript:alert(1)" is seen as "javascript:" and
 * refused, which a plain prefix test would miss.
 */
function isHttpAddress(address: string): boolean {
  try {
    // A relative address resolves against the page, which is served over HTTP(S).
    const { protocol } = new URL(address, 'https://app.invalid/');
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    // An address the parser rejects counts as not playable instead of breaking the render.
    return false;
  }
}

/**
 * Catalogue clips live on the API's origin. Whatever the server sends, only an HTTP(S) address
 * reaches the player: a "javascript:", "data:" or "blob:" link is dropped.
 */
export function resolveGameVideoUrl(address: string | null | undefined, apiBaseUrl: string): string | null {
  // Missing, non-string and blank addresses all mean "no clip", the null that GameVideos expects.
  if (typeof address !== 'string' || address.trim() === '') return null;
  let resolved: string | null | undefined;
  // The base must be absolute for this branch, because the URL constructor throws on a relative
  // one such as "/api/v1".
  if (CATALOG_VIDEO_PATH.test(address) && /^https?:\/\//i.test(apiBaseUrl)) {
    try {
      resolved = new URL(address, apiBaseUrl).href;
    } catch {
      resolved = null;
    }
  } else {
    // Also reached by catalogue clips when the base is relative; those are expected to come back
    // unchanged, on the page's own origin.
    resolved = resolveGameMediaUrl(address, apiBaseUrl);
  }
  // The scheme is tested after resolving, so both branches pass through the same gate. The result
  // may still be a relative address.
  return typeof resolved === 'string' && isHttpAddress(resolved) ? resolved : null;
}

/** The tab that shows: the chosen one when both exist, else the one there is, gameplay first. */
export function shownVideoKind(chosen: GameVideoKind | null, trailerUrl: string | null, gameplayUrl: string | null): GameVideoKind {
  // A choice counts only while both clips exist: "gameplay" chosen with just a trailer left still
  // shows the trailer.
  if (chosen !== null && trailerUrl !== null && gameplayUrl !== null) return chosen;
  // With neither clip this returns "trailer", whose null address makes GameVideos render nothing.
  return gameplayUrl !== null ? 'gameplay' : 'trailer';
}

export interface GameVideosProps {
  title: string;
  artwork: string | null;
  fallback: string | null;
  /**
   * Both addresses are expected to have gone through resolveGameVideoUrl already, since they are
   * put into the player as they are; null means there is no such clip.
   */
  trailerUrl: string | null;
  gameplayUrl: string | null;
}

export function GameVideos({ title, artwork, fallback, trailerUrl, gameplayUrl }: GameVideosProps) {
  // Null until the visitor picks a tab, which leaves the default to shownVideoKind.
  const [chosen, setChosen] = useState<GameVideoKind | null>(null);
  // Keeps the address that failed rather than a flag, so the message shows only while that same
  // address is the current one.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Filled by the tab buttons' ref callbacks, and empty when there is a single clip and so no
  // tabs.
  const tabRefs = useRef<Partial<Record<GameVideoKind, HTMLButtonElement | null>>>({});

  const kind = shownVideoKind(chosen, trailerUrl, gameplayUrl);
  const address = kind === 'trailer' ? trailerUrl : gameplayUrl;
  // Must stay below the hooks above, which have to run on every render in the same order.
  if (address === null) return null;

  const both = trailerUrl !== null && gameplayUrl !== null;
  const label = gameVideoLabels[kind];
  const panelId = 'game-video-panel';

  const choose = (next: GameVideoKind) => {
    // Picking the tab that is already open neither pauses its clip nor clears its failure message.
    if (next !== kind) {
      // The video is keyed by its address, so a switch replaces the element. At this point the ref
      // still holds the outgoing one, and it is stopped before the new one takes its place.
      videoRef.current?.pause();
      setFailedUrl(null);
    }
    setChosen(next);
    // Focus can move before the re-render because both buttons are already mounted, and a tabIndex
    // of -1 only takes a button out of the Tab order.
    tabRefs.current[next]?.focus();
  };

  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const other: GameVideoKind = kind === 'trailer' ? 'gameplay' : 'trailer';
    // With just two tabs either arrow leads to the other one, so wrapping round and right-to-left
    // order need no handling of their own.
    const target: Partial<Record<string, GameVideoKind>> = { Home: 'trailer', End: 'gameplay', ArrowLeft: other, ArrowRight: other };
    const next = target[event.key];
    if (next === undefined) return;
    // Runs only for the keys handled here, so Home and End do not scroll the page while other keys
    // keep their usual effect.
    event.preventDefault();
    choose(next);
  };

  const retry = () => {
    setFailedUrl(null);
    // The address has not changed, so React keeps the same video element; load() makes it fetch
    // its source again. A second failure fires onError and brings the message back.
    videoRef.current?.load();
  };

  return (
    <section className="game-videos" aria-labelledby="game-videos-heading">
      <h2 id="game-videos-heading">{both ? gameDetailTexts.videos : label}</h2>
      {both && (
        <div className="game-videos__tabs" role="tablist" aria-label={gameDetailTexts.videoKinds} dir="rtl" onKeyDown={onTabKey}>
          {gameVideoKinds.map((entry) => (
            <button
              key={entry}
              ref={(element) => {
                // React passes null here when a button unmounts, which is why the record's values
                // may be null.
                tabRefs.current[entry] = element;
              }}
              type="button"
              role="tab"
              id={`game-video-tab-${entry}`}
              className="game-videos__tab"
              aria-selected={entry === kind}
              aria-controls={panelId}
              tabIndex={entry === kind ? 0 : -1}
              onClick={() => choose(entry)}
            >
              {gameVideoLabels[entry]}
            </button>
          ))}
        </div>
      )}
      <div className="game-videos__panel" id={panelId} role={both ? 'tabpanel' : undefined} aria-labelledby={both ? `game-video-tab-${kind}` : undefined}>
        <video
          key={address}
          ref={videoRef}
          className="game-videos__player"
          src={address}
          poster={artwork ?? fallback ?? undefined}
          controls
          playsInline
          preload="none"
          aria-label={`${label} ${title}`}
          onError={() => setFailedUrl(address)}
        />
        {failedUrl === address && (
          <div className="game-videos__failure" role="status">
            <span>{gameDetailTexts.videoFailed}</span>
            <Button variant="secondary" size="small" onClick={retry}>
              {gameDetailTexts.retry}
            </Button>
          </div>
        )}
      </div>
    </section>
  );
}

// ---------------------------------------------------------------------------
// Stations

export interface GameStationStatus {
  label: string;
  tone: StatusTone;
  /**
   * Image for the status dot; null makes the card draw a plain dot instead.
   */
  dot: string | null;
}

/**
 * Keyed by the raw public status. Any status not listed here has no image.
 */
const STATUS_DOTS: ReadonlyMap<string, string> = new Map([
  ['AVAILABLE', '/design/game-detail/status-available.svg'],
  ['RESERVED', '/design/game-detail/status-reserved.svg'],
  ['IN_USE', '/design/game-detail/status-in-use.svg'],
]);

export function gameStationStatus(device: Device): GameStationStatus {
  // A status the app does not know reads as offline rather than breaking the card.
  const badge = deviceStatusBadge(device.publicStatus) ?? deviceStatusBadge('OFFLINE');
  // "Ready" only for a station that takes a booking now; one that refuses reads so, in no status colour.
  const refuses = !acceptsBookings(device) || (device.publicStatus === 'AVAILABLE' && !isDeviceBookableNow(device));
  // Tested before the status itself, so a reserved station with booking switched off reads as not
  // bookable rather than reserved. An available station under maintenance ends here too.
  if (refuses) return { label: gameDetailTexts.notBookable, tone: 'neutral', dot: null };
  // An available station gets this far only if it can be booked now, so its label can promise
  // that. Other statuses keep the badge's label.
  const label = device.publicStatus === 'AVAILABLE' ? gameDetailTexts.bookableNow : (badge?.label ?? '');
  // The dot is looked up by the raw status, not the badge: an unknown "EXPLODED" gets the offline
  // label and tone with no image.
  return { label, tone: badge?.tone ?? 'neutral', dot: STATUS_DOTS.get(device.publicStatus) ?? null };
}

export function GameStationCard({ device }: { device: Device }) {
  const status = gameStationStatus(device);
  // Assistive technology reads this in place of the card's content, so it must carry the status.
  // The suffix depends on bookingEnabled alone: station 3 with booking off reads "سیستم ۳، غیرقابل
  // رزرو، رزرو غیرفعال", while one under maintenance with booking on gets no suffix.
  const name =
    formatSystemName(device.number) + '، ' + status.label + (device.bookingEnabled ? '' : gameDetailTexts.bookingDisabled);
  // The spaces keep the visible words apart, so the shown text reads as the start of the name.
  return (
    <Link
      className="game-station-card"
      to={`${LOUNGE_PATH}?deviceId=${encodeURIComponent(device.id)}`}
      data-state={device.publicStatus}
      aria-label={name}
    >
      <span className="game-station-card__word">{gameDetailTexts.station}</span>{' '}
      <span className="game-station-card__number">{toPersianDigits(String(device.number))}</span>{' '}
      <span className={`game-station-card__status game-station-card__status--${status.tone}`}>
        {status.dot ? (
          <img className="game-station-card__dot" src={status.dot} alt="" aria-hidden="true" />
        ) : (
          <span className="game-station-card__dot game-station-card__dot--plain" aria-hidden="true" />
        )}
        {status.label}
      </span>
    </Link>
  );
}

export function stationColumns(count: number): number {
  // Gives 1 for 1, 3 for 3 and 3 for 4. The lower bound turns 0 into 1, so the result is a usable
  // column count for any length.
  return Math.max(1, Math.min(count, MAX_STATION_COLUMNS));
}

// ---------------------------------------------------------------------------
// Content

/** `visit` renews the video tabs each time the page is entered again. */
export function GameDetailsContent({ game, visit = 0 }: { game: Game; visit?: number }) {
  // The artwork and fallback found here serve both the cover and the video poster.
  const model = describeGame(game);
  const title = toPersianDigits(game.title);
  // Counts fewer stations than the grid may show: of four, with one reserved and one closed to
  // booking, the header says 2 while all four get a card.
  const ready = game.devices.filter(isDeviceBookableNow).length;
  const base = runtimeConfig.apiBaseUrl;

  return (
    <div className="game-details" dir="rtl">
      {game.availabilityStatus === 'COMING_SOON' && (
        <section className="game-details__facts" aria-label={gameDetailTexts.facts}>
          <span className="game-details__tag">{gameDetailTexts.comingSoon}</span>
        </section>
      )}
      <div className="game-details__artwork">
        <GameCover src={model.artwork} fallback={model.fallback} alt={gameDetailTexts.coverPrefix + title} priority />
      </div>
      {model.introduction !== '' && (
        <p className="game-details__introduction" dir="auto">
          {model.introduction}
        </p>
      )}
      <GameVideos
        key={`${game.id}:${visit}`}
        title={title}
        artwork={model.artwork}
        fallback={model.fallback}
        trailerUrl={resolveGameVideoUrl(game.trailerUrl, base)}
        gameplayUrl={resolveGameVideoUrl(game.gameplayUrl, base)}
      />
      {model.remainingDescription !== '' && (
        <section className="game-details__about" aria-labelledby="game-about-heading">
          <h2 id="game-about-heading">{gameDetailTexts.about}</h2>
          <p dir="auto">{model.remainingDescription}</p>
        </section>
      )}
      <section className="game-details__stations" aria-labelledby="game-stations-heading">
        <header className="game-details__stations-header">
          <h2 id="game-stations-heading">{gameDetailTexts.stations}</h2>
          <span className={ready > 0 ? 'game-details__ready is-ready' : 'game-details__ready'}>
            {toPersianDigits(String(ready)) + gameDetailTexts.readySuffix}
          </span>
        </header>
        {game.devices.length > 0 && (
          <div
            className="game-details__station-grid"
            style={{ '--game-station-columns': stationColumns(game.devices.length) } as CSSProperties}
          >
            {game.devices.map((device) => (
              <GameStationCard key={device.id} device={device} />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Query and screen

export function gameDetailQueryOptions(id: string) {
  // An empty id disables the query. It then stays pending without fetching, so GameDetailScreen
  // shows the error state and not an endless loader.
  return {
    queryKey: queryKeys.game(id),
    // The signal is handed on so that the query library can cancel a request nobody waits for any
    // more.
    queryFn: ({ signal }: { signal: AbortSignal }) => gamesApi.detail(id, signal),
    enabled: id !== '',
    // Worked out from the cached stations and the time they arrived, so the interval follows each
    // new answer. The stations are undefined until the first one.
    refetchInterval: (query: { state: { data: Game | undefined; dataUpdatedAt: number } }) =>
      availabilityRefetchInterval(query.state.data?.devices, query.state.dataUpdatedAt),
    refetchIntervalInBackground: true,
  };
}

export function useGameDetail(id: string) {
  return useQuery(gameDetailQueryOptions(id));
}

export function isGameMissing(error: unknown): boolean {
  // Only a 404 means the game is gone. Other failures, such as a 503, leave the cached game on
  // screen under its badge.
  return isAppError(error) && error.statusCode === 404;
}

/**
 * Joins the game query, the network state and Ionic's page events. Cached data stays visible when
 * offline or after a failed refresh, except when the server says the game no longer exists.
 */
export function GameDetailScreen({ gameId }: { gameId: string }) {
  const query = useGameDetail(gameId);
  const { isOnline } = useNetworkStatus();
  const back = useBackOr(GAMES_PATH);
  const contentRef = useRef<HTMLDivElement>(null);
  // Becomes part of the GameVideos key, so raising it remounts that component and resets the
  // chosen tab and any failure.
  const [visit, setVisit] = useState(0);

  // A new visit starts the tabs afresh; leaving stops the clip.
  useIonViewWillEnter(() => setVisit((count) => count + 1));
  // Ionic keeps the page mounted after leaving, so a clip would otherwise play on. The element is
  // found through the wrapper because its ref belongs to GameVideos.
  useIonViewWillLeave(() => {
    contentRef.current?.querySelectorAll('video').forEach((video) => video.pause());
  });

  // A game removed from the catalogue must not live on from the cache.
  const game = isGameMissing(query.error) ? undefined : query.data;
  // Zero while loading, for a missing game and for one without stations; in each case the footer
  // shows a disabled button in place of the link.
  const stations = game?.devices.length ?? 0;

  // The loader needs a fetch actually in progress: a first load paused for lack of a network is
  // pending as well, but falls through to the error state with its retry button.
  return (
    <CustomerPage
      className="game-details-page"
      title={game ? toPersianDigits(game.title) : undefined}
      headerAppearance={{ heading: true }}
      onBack={back}
      actionFooter={
        <CustomerActionFooter className="game-details-footer">
          {stations > 0 ? (
            <Link className="jk-button jk-button--primary jk-button--medium jk-button--full" to={LOUNGE_PATH}>
              <span className="jk-button__label">{gameDetailTexts.chooseStation}</span>
            </Link>
          ) : (
            <Button fullWidth disabled>
              {gameDetailTexts.chooseStation}
            </Button>
          )}
        </CustomerActionFooter>
      }
    >
      <div ref={contentRef} className="game-details-screen">
        {game && (!isOnline || query.isError) && (
          <StatusBadge className="game-details__cached" compact tone="warning" label={gameDetailTexts.cachedData} />
        )}
        {game ? (
          <GameDetailsContent key={game.id} game={game} visit={visit} />
        ) : query.isPending && query.fetchStatus === 'fetching' ? (
          <LoadingState layout="page" label={gameDetailTexts.loading} />
        ) : (
          <ErrorState
            title={gameDetailTexts.notFoundTitle}
            description={gameDetailTexts.notFoundDescription}
            actionLabel={gameDetailTexts.retry}
            onAction={() => void query.refetch()}
          />
        )}
      </div>
    </CustomerPage>
  );
}

/** "/games/:id". */
export function GameDetailPage() {
  const { id } = useParams<{ id: string }>();
  // A missing route parameter becomes the empty id, which the query options treat as "do not
  // fetch".
  return <GameDetailScreen gameId={id ?? ''} />;
}
