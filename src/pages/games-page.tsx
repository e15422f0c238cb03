// The games catalogue at "/games": two shelves, a forgiving search and a genre filter.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useLocation } from 'react-router-dom';
import { CustomerPage } from '../core/customer-shell';
import { PageGuideButton } from '../core/customer-page-guide';
import { getFallbackGameArtwork, getGameCoverUrl, getGameGenreLabel, getGameTagline } from '../core/home-media';
import { normalizePathname } from '../core/mobile/routes-paths';
import { useNetworkStatus } from '../core/network-context';
import { toLatinDigits, toPersianDigits } from '../core/persian';
import { queryKeys } from '../core/query-client';
import { isFirstFetch } from '../core/query-state';
import { useRealtimeStatus, type RealtimeConnectionState } from '../core/realtime-context';
import { withoutDirectionMarks } from '../core/typed-text';
import { AppHeader, BottomSheet, Button, ErrorState, GameCover, LoadingState, TextField } from '../core/ui';
import { gamesApi, type Game, type GameAvailabilityStatus } from './games-api';
import { gamesCatalogTexts } from './games-page-texts';
import './games-page.css';

export { gamesCatalogTexts } from './games-page-texts';

/**
 * Compared for exact equality with the normalized pathname, so "/games/abc" does not count as the
 * catalogue.
 */
export const GAMES_PATH = '/games';
/**
 * Milliseconds between polls, 15 seconds; applies only while gamesListPollInterval allows polling.
 */
export const GAMES_POLL_MS = 15_000;
const FILTER_SHEET_BREAKPOINT = 0.49;

/**
 * Stands for no genre filter. It is compared as a whole and never looked for inside a label, and
 * it is also the value the screen starts with and resets to.
 */
export const ALL_GENRES = 'همه';
/** The filter's choices; each is looked for inside a game's genre label. */
export const catalogGenres = [ALL_GENRES, 'فوتبال', 'مبارزه‌ای', 'اکشن', 'مسابقه‌ای', 'ماجراجویی'] as const;


/**
 * Derived from the tuple above, whose "as const" keeps the literal strings; without it this type
 * would widen to string.
 */
export type CatalogGenre = (typeof catalogGenres)[number];
/**
 * Record requires an entry for each status, so a new status in GameAvailabilityStatus makes the
 * compiler point at each place that builds one.
 */
export type CatalogCounts = Record<GameAvailabilityStatus, number>;
export type CatalogShelves = Record<GameAvailabilityStatus, Game[]>;

// ---------------------------------------------------------------------------
// Search and shelves

const ARABIC_YEH = /\u064A/g;
const ARABIC_KAF = /\u0643/g;
const JOINER_AND_TATWEEL = /[\u200C\u0640]/g;

/**
 * Covers U+064B to U+065F, both ends included; the fatha, U+064E, is one of them. An empty string
 * has no code point, falls back to 0 and gives false.
 */
function isArabicDiacritic(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return code >= 0x064b && code <= 0x065f;
}

/** One spelling for the usual variants of Persian typing. */
export function normalizeSearchText(text: string): string {
  // NFKC runs before the replacements because it turns compatibility forms into base characters:
  // full-width "ＴＥＫＫＥＮ" becomes "TEKKEN", then "tekken", and Arabic presentation forms become
  // letters the later patterns can match. Blanks are collapsed after the removals, since a lone
  // tatweel between two spaces would otherwise leave a double space. Splitting into UTF-16 units
  // is harmless here: the dropped range has no surrogates, so pairs are rejoined intact.
  return toLatinDigits(withoutDirectionMarks(text).normalize('NFKC'))
    .toLocaleLowerCase()
    .replace(ARABIC_YEH, '\u06CC')
    .replace(ARABIC_KAF, '\u06A9')
    .replace(JOINER_AND_TATWEEL, '')
    .split('')
    .filter((character) => !isArabicDiacritic(character))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Keeps the incoming order and returns a new array. The folded query must occur in the folded
 * title as one continuous piece: "man 2" finds "Marvel's Spider-Man 2", but "spider 2" does not. A
 * query that folds to nothing matches each game of the status.
 */
export function filterGamesByStatus(games: readonly Game[], query: string, status: GameAvailabilityStatus): Game[] {
  const wanted = normalizeSearchText(query);
  return games.filter(
    (game) => game.availabilityStatus === status && (wanted === '' || normalizeSearchText(game.title).includes(wanted)),
  );
}

/**
 * Fills both shelves whichever one is on screen, because the bar shows a count for each. Search
 * and genre must both match, and a game can land on one shelf at most, as it has a single status.
 */
export function splitCatalog(games: readonly Game[], query: string, genre: string): CatalogShelves {
  // The test for all genres comes first, so games whose label names none of the choices still show
  // by default. The genre is matched as it stands, without the folding used for search text.
  const ofGenre = (game: Game) => genre === ALL_GENRES || getGameGenreLabel(game).includes(genre);
  return {
    AVAILABLE: filterGamesByStatus(games, query, 'AVAILABLE').filter(ofGenre),
    COMING_SOON: filterGamesByStatus(games, query, 'COMING_SOON').filter(ofGenre),
  };
}

// ---------------------------------------------------------------------------
// The list query

export interface GamesPollConditions {
  /**
   * Expected in normalized form, since it is compared exactly with GAMES_PATH.
   */
  pathname: string;
  isOnline: boolean;
  isForeground: boolean;
  /**
   * Only "connected" stops the polling; while the channel is still connecting, the poll covers for
   * it.
   */
  realtime: RealtimeConnectionState;
}

/** While the channel is connected its events keep the list current; polling would only repeat them. */
export function gamesListPollInterval({ pathname, isOnline, isForeground, realtime }: GamesPollConditions): number | false {
  // For React Query's refetchInterval, false means no timer. All four conditions must hold, so
  // going offline, into the background or onto a game's page each stops the polling.
  return pathname === GAMES_PATH && isOnline && isForeground && realtime !== 'connected' ? GAMES_POLL_MS : false;
}

/**
 * Joins route, network and channel state into one query. The hooks re-render the caller when their
 * state changes, which recomputes the interval: once the channel connects, the timer stops without
 * remounting the page.
 */
export function useGamesList() {
  const location = useLocation();
  const { isOnline, isForeground } = useNetworkStatus();
  const realtime = useRealtimeStatus();
  // One normalized value feeds both the enabled flag and the interval, so the two cannot disagree
  // about which page is showing.
  const pathname = normalizePathname(location);
  // A disabled query keeps its cached data, so the list is still there when the user comes back
  // from a game. With a stale time of 0 that data already counts as stale, and enabling the query
  // again fetches a fresh list behind it.
  return useQuery({
    queryKey: queryKeys.games,
    // Passing the signal on lets React Query abort the request when the query is cancelled.
    queryFn: ({ signal }) => gamesApi.list(signal),
    // Ionic keeps this page mounted under the next one: only the catalogue's own address fetches.
    enabled: pathname === GAMES_PATH,
    staleTime: 0,
    refetchInterval: gamesListPollInterval({ pathname, isOnline, isForeground, realtime }),
  });
}

// ---------------------------------------------------------------------------
// Screens

function countLabel(count: number): string {
  // The suffix is joined directly, so any space before the unit must be part of the text itself.
  return toPersianDigits(String(count)) + gamesCatalogTexts.countSuffix;
}

/**
 * The bar holds no state: its values come from the screen and each change goes back through a
 * callback.
 */
export interface GameDiscoveryBarProps {
  search: string;
  availability: GameAvailabilityStatus;
  /**
   * Counts after search and genre, for both shelves, not the server's total.
   */
  counts: CatalogCounts;
  genre: string;
  filtersOpen: boolean;
  onSearchChange: (text: string) => void;
  onAvailabilityChange: (status: GameAvailabilityStatus) => void;
  onOpenFilters: () => void;
}

/**
 * Typing, shelf buttons and the filter button only report to the caller, so a change shows up once
 * the screen passes new props back. The genre sheet itself is rendered by the screen; this bar
 * just opens it and reflects whether it is open.
 */
export function GameDiscoveryBar({
  search,
  availability,
  counts,
  genre,
  filtersOpen,
  onSearchChange,
  onAvailabilityChange,
  onOpenFilters,
}: GameDiscoveryBarProps) {
  const texts = gamesCatalogTexts;
  // Drives the button's class, its data attribute, its description and the status sentence
  // together, so an active genre is both seen and announced.
  const filtered = genre !== ALL_GENRES;
  // The array order is the order of the buttons.
  const shelves: Array<{ status: GameAvailabilityStatus; label: string }> = [
    { status: 'AVAILABLE', label: texts.available },
    { status: 'COMING_SOON', label: texts.comingSoon },
  ];
  const chosenLabel = availability === 'AVAILABLE' ? texts.available : texts.comingSoon;

  return (
    <section className="game-discovery" role="search" aria-label={texts.searchRegion} data-app-tour="game-filters">
      <TextField
        type="search"
        label={<span className="game-discovery__sr-only">{texts.searchLabel}</span>}
        placeholder={texts.searchLabel}
        autoComplete="off"
        spellCheck={false}
        value={search}
        onChange={(event) => onSearchChange(event.target.value)}
        data-app-tour="game-search"
        containerClassName="game-discovery__field"
        leading={<img className="game-discovery__icon" src="/design/game-discovery/search.svg" alt="" aria-hidden="true" />}
        trailing={
          <Button
            variant="ghost"
            size="small"
            className={filtered ? 'game-discovery__filter is-filtered' : 'game-discovery__filter'}
            data-filtered={filtered || undefined}
            aria-description={filtered ? texts.chosenGenre + genre : texts.chooseGenre}
            aria-haspopup="dialog"
            aria-expanded={filtersOpen}
            leadingIcon={<img className="game-discovery__icon" src="/design/game-discovery/filter.svg" alt="" aria-hidden="true" />}
            onClick={onOpenFilters}
          >
            {texts.filters}
          </Button>
        }
      />
      <div className="game-discovery__shelves" role="group" aria-label={texts.availabilityGroup} data-app-tour="game-availability">
        {shelves.map(({ status, label }) => {
          // The same Persian digits go into the visible text and the aria-label; the label
          // replaces the visible text for assistive technology and spells out the unit after the
          // number.
          const count = toPersianDigits(String(counts[status]));
          return (
            <Button
              key={status}
              variant="ghost"
              size="small"
              className="game-discovery__shelf"
              aria-pressed={availability === status}
              aria-label={`${label}، ${count}${texts.countSuffix}`}
              onClick={() => onAvailabilityChange(status)}
            >
              {`${label} · ${count}`}
            </Button>
          );
        })}
      </div>
      <p className="game-discovery__sr-only" role="status">
        {countLabel(counts[availability]) + ' ' + chosenLabel + (filtered ? texts.genreInStatus + genre : '')}
      </p>
    </section>
  );
}

/**
 * The whole tile is one link to the game's page. Without a guideTarget React leaves the
 * data-app-tour attribute out.
 */
export function GameTile({ game, guideTarget }: { game: Game; guideTarget?: string }) {
  // Digits are converted for display only; the link, the cover lookup and the comparison below use
  // the game's unconverted values.
  const tagline = toPersianDigits(getGameTagline(game));
  const title = toPersianDigits(game.title);
  // The id is encoded so that a slash in it stays within one path segment. The second line is left
  // out when the tagline equals the title, which would otherwise appear twice. Each bdi isolates
  // its text, so a Latin title does not reorder the Persian around it.
  return (
    <Link className="game-tile" to={`/games/${encodeURIComponent(game.id)}`} data-app-tour={guideTarget}>
      <GameCover src={getGameCoverUrl(game)} fallback={getFallbackGameArtwork(game)} />
      <span className="game-tile__shade" aria-hidden="true" />
      <span className="game-tile__text">
        <h3 className="game-tile__tagline">
          <bdi>{tagline}</bdi>
        </h3>
        {getGameTagline(game) !== game.title && (
          <span className="game-tile__title">
            <bdi>{title}</bdi>
            {' · '}
            <bdi>{gamesCatalogTexts.platform}</bdi>
          </span>
        )}
      </span>
    </Link>
  );
}

export interface CatalogSectionProps {
  sectionId: string;
  title: string;
  description: string;
  /**
   * Already filtered and ordered by the caller; the header shows this array's length.
   */
  games: readonly Game[];
  /**
   * Shown in place of the grid when games is empty; the caller picks the wording.
   */
  empty: string;
}

/**
 * Only the first tile gets the "game-results" tour target, and the empty message takes it over
 * when there are no tiles, so the target exists in both cases and never twice within a section.
 */
export function CatalogSection({ sectionId, title, description, games, empty }: CatalogSectionProps) {
  // Ties the section to its heading: "catalog-results" gives "catalog-results-heading". The
  // sectionId must therefore be unique on the page.
  const headingId = `${sectionId}-heading`;
  return (
    <section id={sectionId} className="catalog-section" aria-labelledby={headingId}>
      <header className="catalog-section__header" aria-live="polite" data-app-tour="game-results-heading">
        <div>
          <h2 id={headingId}>{title}</h2>
          <p className="catalog-section__description">{description}</p>
        </div>
        <span className="catalog-section__count">{toPersianDigits(String(games.length))}</span>
      </header>
      {games.length === 0 ? (
        <p className="catalog-section__empty" data-app-tour="game-results">
          {empty}
        </p>
      ) : (
        <div className="catalog-section__grid">
          {games.map((game, index) => (
            <GameTile key={game.id} game={game} guideTarget={index === 0 ? 'game-results' : undefined} />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Owns search, genre, shelf and sheet state, and derives the rest from these and the query on each
 * render. Nothing filtered is stored, so a polled list goes straight through the current filters.
 */
export function GamesCatalogScreen() {
  const texts = gamesCatalogTexts;
  const list = useGamesList();
  const [search, setSearch] = useState('');
  const [genre, setGenre] = useState<string>(ALL_GENRES);
  const [shelf, setShelf] = useState<GameAvailabilityStatus>('AVAILABLE');
  const [filtersOpen, setFiltersOpen] = useState(false);

  // Data is checked before the error, so a failed background refetch leaves the last list on
  // screen instead of replacing it with the error state.
  if (!list.data) {
    // Without data, loading shows only for what isFirstFetch accepts and only if there is no
    // error; any other state gets the error screen with its retry button.
    if (list.isError || !isFirstFetch(list)) {
      return (
        <ErrorState
          className="games-catalog__state"
          title={texts.errorTitle}
          description={texts.errorDescription}
          actionLabel={texts.retry}
          onAction={() => void list.refetch()}
        />
      );
    }
    return <LoadingState layout="page" className="games-catalog__state" label={texts.loading} />;
  }

  // Hooks must stay above the early returns; from here on the list is known to exist.
  const shelves = splitCatalog(list.data.items, search, genre);
  // These follow the filters, while the page subtitle uses the server's total: a search with one
  // match shows 1 here and leaves the total as it was.
  const counts: CatalogCounts = { AVAILABLE: shelves.AVAILABLE.length, COMING_SOON: shelves.COMING_SOON.length };
  const shown = shelves[shelf];
  // Blanks alone do not count as a search, matching the filter, which treats them as an empty
  // query.
  const searching = search.trim() !== '';

  // A genre takes effect as soon as it is tapped, so the results behind the sheet change at once.
  // The sheet's main button merely closes it, as dismissing does, and the reset button sets the
  // genre back to all without closing. Page guide conditions follow the visible shelf, and the
  // guide button is disabled while the sheet is open.
  return (
    <div className="games-catalog">
      <PageGuideButton
        guideId="games"
        conditions={[shelf === 'AVAILABLE' ? 'games-available' : 'games-coming-soon', shown.length > 0 ? 'has-results' : 'no-results']}
        disabled={filtersOpen}
      />
      <p className="kavo-section-kicker">{texts.kicker}</p>
      <AppHeader
        eyebrow={texts.eyebrow}
        title={texts.title}
        subtitle={toPersianDigits(String(list.data.total)) + texts.totalSuffix}
      />
      <GameDiscoveryBar
        search={search}
        availability={shelf}
        counts={counts}
        genre={genre}
        filtersOpen={filtersOpen}
        onSearchChange={setSearch}
        onAvailabilityChange={setShelf}
        onOpenFilters={() => setFiltersOpen(true)}
      />
      <CatalogSection
        sectionId="catalog-results"
        title={shelf === 'AVAILABLE' ? texts.availableTitle : texts.comingSoonTitle}
        description={countLabel(counts[shelf])}
        games={shown}
        empty={searching ? texts.noMatch : texts.emptyShelf}
      />
      <BottomSheet
        isOpen={filtersOpen}
        onDismiss={() => setFiltersOpen(false)}
        title={texts.sheetTitle}
        initialBreakpoint={FILTER_SHEET_BREAKPOINT}
        className="kavo-screen kavo-game-filter-sheet"
        footer={
          <div className="game-filter-sheet__footer">
            <Button fullWidth onClick={() => setFiltersOpen(false)}>
              {texts.showGames}
            </Button>
            <Button variant="ghost" fullWidth onClick={() => setGenre(ALL_GENRES)}>
              {texts.resetFilter}
            </Button>
          </div>
        }
      >
        <div className="game-filter-sheet__genres" role="group" aria-label={texts.genreGroup}>
          <p className="game-filter-sheet__label" aria-hidden="true">
            {texts.genreGroup}
          </p>
          {catalogGenres.map((choice) => (
            <Button
              key={choice}
              variant={choice === genre ? 'primary' : 'secondary'}
              size="small"
              aria-pressed={choice === genre}
              onClick={() => setGenre(choice)}
            >
              {choice}
            </Button>
          ))}
        </div>
      </BottomSheet>
    </div>
  );
}

/**
 * Built once at module level, so CustomerPage receives the same array on each render. It holds the
 * very key useGamesList queries under; a different key would not reach the list.
 */
const gamesRefreshKeys = [queryKeys.games, queryKeys.notificationsPage(1)] as const;

/** "/games": the catalogue in its page frame. */
export function GamesPage() {
  return (
    <CustomerPage className="games-page" refreshQueries={gamesRefreshKeys}>
      <GamesCatalogScreen />
    </CustomerPage>
  );
}
