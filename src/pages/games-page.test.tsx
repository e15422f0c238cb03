/*
 * Checks the catalogue's logic without rendering its screens: text folding, the split into
 * shelves, and the polling rule. The search and genre cases share one fixed catalogue and compare
 * ids, so order counts as well as membership. Polling is tested twice, first as a pure function of
 * its conditions and then through the mounted hook with a fake clock and a spied list call.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gamesApi, type Game } from './games-api';
import {
  GAMES_POLL_MS,
  filterGamesByStatus,
  gamesListPollInterval,
  normalizeSearchText,
  splitCatalog,
  useGamesList,
  type GamesPollConditions,
} from './games-page';

/**
 * The slug repeats the id unless overridden; overrides are spread last and so win over each
 * default.
 */
function game(id: string, title: string, overrides: Partial<Game> = {}): Game {
  return {
    id,
    slug: id,
    title,
    description: null,
    availabilityStatus: 'AVAILABLE',
    coverImageUrl: null,
    trailerUrl: null,
    gameplayUrl: null,
    devices: [],
    ...overrides,
  };
}

/**
 * Order matters here: the first six games are AVAILABLE and index 6 is the COMING_SOON one, which
 * later tests rely on through slice(0, 6) and catalog[6]. The Persian digit in the first title and
 * the joiner in the second feed the digit and joiner cases.
 */
const catalog: Game[] = [
  game('space-wrestling', 'کشتی کیهانی ۲'),
  game('battlefield', 'می‌دان نبرد'),
  game('tekken-8', 'TEKKEN 8'),
  game('spider-man-2', "Marvel's Spider-Man 2"),
  game('fc-26', 'EA SPORTS FC 26'),
  game('unknown-genre', 'Puzzle Land'),
  game('gta-vi', 'Grand Theft Auto VI', { availabilityStatus: 'COMING_SOON' }),
];

const ids = (games: readonly Game[]) => games.map((entry) => entry.id);

describe('search', () => {
  // Query and title are both folded, so either side may hold the variant: "کیهانی 2" matches
  // because the title's "۲" also becomes "2".
  it.each([
    ['standard spelling', 'کشتی کیهانی', ['space-wrestling']],
    ['Arabic yeh and kaf', 'كشتي كيهاني', ['space-wrestling']],
    ['tatweel', 'کـشـتـی', ['space-wrestling']],
    ['diacritics', 'کَشتیِ کیهانی', ['space-wrestling']],
    ['doubled and outer blanks', '  کشتی   کیهانی ', ['space-wrestling']],
    ['Latin digit for a Persian one', 'کیهانی 2', ['space-wrestling']],
    ['Persian digit for a Latin one', 'tekken ۸', ['tekken-8']],
    ['other letter case', 'tekKEN', ['tekken-8']],
    ['full-width letters', 'ＴＥＫＫＥＮ', ['tekken-8']],
    ['with the zero-width non-joiner', 'می‌دان', ['battlefield']],
    ['without the zero-width non-joiner', 'میدان', ['battlefield']],
    ['no match', 'zelda', []],
  ])('%s finds the same games', (_case, query, expected) => {
    expect(ids(filterGamesByStatus(catalog, query, 'AVAILABLE'))).toEqual(expected);
  });

  it('keeps every game of the status, in the list order, for a blank query', () => {
    // A space and a tab collapse to one space, which is then trimmed to an empty query that
    // matches each title.
    expect(ids(filterGamesByStatus(catalog, ' \t', 'AVAILABLE'))).toEqual(ids(catalog.slice(0, 6)));
    expect(ids(filterGamesByStatus(catalog, '', 'COMING_SOON'))).toEqual(['gta-vi']);
  });

  it('folds both sides the same way', () => {
    // The yeh and kaf change to their Persian forms, the joiner, tatweel and diacritic vanish, two
    // spaces become one, "A" is lowered and both digit sets end as "12".
    expect(normalizeSearchText('ي\u200Cك\u0640\u064B  A۱٢')).toBe('یک a12');
    // Invisible direction marks, as pasted text may carry them, must not break a match.
    expect(normalizeSearchText('\u200Fتیکن\u202E ۸\u2069')).toBe(normalizeSearchText('تیکن 8'));
  });
});

describe('shelves and genres', () => {
  // A genre matches when the game's label contains it, so spider-man-2 appears under two genres,
  // while unknown-genre appears only under the choice for all.
  it.each([
    ['همه', ['space-wrestling', 'battlefield', 'tekken-8', 'spider-man-2', 'fc-26', 'unknown-genre']],
    ['اکشن', ['spider-man-2']],
    ['ماجراجویی', ['spider-man-2']],
    ['مبارزه‌ای', ['tekken-8']],
    ['فوتبال', ['fc-26']],
    ['مسابقه‌ای', []],
  ])('genre %s', (genre, expected) => {
    const shelves = splitCatalog(catalog, '', genre);
    expect(ids(shelves.AVAILABLE)).toEqual(expected);
  });

  it('applies search and genre to both shelves', () => {
    // "grand" occurs only in the title at index 6, so the available shelf empties too; adding the
    // football genre then removes that last match.
    expect(splitCatalog(catalog, 'grand', 'همه')).toEqual({ AVAILABLE: [], COMING_SOON: [catalog[6]] });
    expect(splitCatalog(catalog, 'grand', 'فوتبال')).toEqual({ AVAILABLE: [], COMING_SOON: [] });
  });
});

describe('list polling', () => {
  // The baseline has every condition for polling met, so each case below changes a single one and
  // shows its effect alone.
  const shown: GamesPollConditions = { pathname: '/games', isOnline: true, isForeground: true, realtime: 'disconnected' };

  it.each<[string, Partial<GamesPollConditions>, number | false]>([
    ['the catalogue shows', {}, GAMES_POLL_MS],
    ['the channel is still connecting', { realtime: 'connecting' }, GAMES_POLL_MS],
    ['the channel is connected', { realtime: 'connected' }, false],
    ['offline', { isOnline: false }, false],
    ['in the background', { isForeground: false }, false],
    ["on a game's page", { pathname: '/games/abc' }, false],
    ['on another page', { pathname: '/home' }, false],
  ])('%s', (_case, change, expected) => {
    expect(gamesListPollInterval({ ...shown, ...change })).toBe(expected);
  });

  // Without this the fake clock and the spy on the shared gamesApi object would leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each render gets its own QueryClient, so a list cached by one cannot serve another, and
  // retries are off to keep the call count exact.
  function renderAt(path: string) {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MemoryRouter initialEntries={[path]}>
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      </MemoryRouter>
    );
    return renderHook(() => useGamesList(), { wrapper });
  }

  it('fetches and polls every 15 s on "/games" only', async () => {
    vi.useFakeTimers();
    const list = vi.spyOn(gamesApi, 'list').mockResolvedValue({ items: catalog, total: catalog.length });
    const elsewhere = renderAt('/games/abc');
    // Two full intervals cover both a fetch on mount and a later poll.
    await vi.advanceTimersByTimeAsync(GAMES_POLL_MS * 2);
    expect(list).not.toHaveBeenCalled();
    elsewhere.unmount();

    renderAt('/games');
    // Advancing by 0 ms lets the mount fetch settle without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(GAMES_POLL_MS);
    expect(list).toHaveBeenCalledTimes(2);
  });
});
