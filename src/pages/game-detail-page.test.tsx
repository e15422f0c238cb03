import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../booking/booking-data';
import { AppError } from '../core/api-client';
import { queryKeys } from '../core/query-client';
import {
  GameDetailScreen,
  GameDetailsContent,
  GameVideos,
  describeGame,
  gameDetailTexts,
  gameStationStatus,
  resolveGameVideoUrl,
  shownVideoKind,
  stationColumns,
} from './game-detail-page';
import { gamesApi, readGame, type Game } from './games-api';

// The page frame and the screen kit's page events are not under test here.
vi.mock('../core/customer-shell', () => ({
  CustomerPage: ({ title, children, actionFooter }: { title?: string; children?: ReactNode; actionFooter?: ReactNode }) => (
    <div>
      <h1>{title ?? 'جزئیات بازی'}</h1>
      {children}
      {actionFooter}
    </div>
  ),
  CustomerActionFooter: ({ children }: { children?: ReactNode }) => <footer>{children}</footer>,
  useBackOr: () => () => undefined,
}));
vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  useIonViewWillEnter: () => undefined,
  useIonViewWillLeave: () => undefined,
}));

function device(number: number, overrides: Partial<Device> = {}): Device {
  return {
    id: `station-${number}`,
    number,
    displayOrder: number,
    publicStatus: 'AVAILABLE',
    bookingEnabled: true,
    physicalState: 'ACTIVE',
    availability: {
      isAvailableNow: true,
      hasActiveDirectTimer: false,
      currentOccupancyEndsAt: null,
      nextReservationStartsAt: null,
      asOf: '2025-03-22T08:30:00Z',
    },
    ...overrides,
  };
}

function game(overrides: Partial<Game> = {}): Game {
  return {
    id: 'g1',
    slug: 'tekken-8',
    title: 'TEKKEN 8',
    description: 'نبرد تن‌به‌تن.',
    availabilityStatus: 'AVAILABLE',
    coverImageUrl: null,
    trailerUrl: null,
    gameplayUrl: null,
    devices: [],
    ...overrides,
  };
}

function renderWith(content: ReactNode, client = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
  return render(
    <MemoryRouter>
      <QueryClientProvider client={client}>{content}</QueryClientProvider>
    </MemoryRouter>,
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('description', () => {
  it.each([
    ['one paragraph', 'یک بند با ۲ بازیکن و 4 دسته.', 'یک بند با ۲ بازیکن و ۴ دسته.', ''],
    ['blocks split at blank lines, CRLF and blanks or tabs included', 'اول\r\n \t\r\n\r\nدوم\nهنوز دوم\n\nسوم', 'اول', 'دوم\nهنوز دوم\n\nسوم'],
    ['none at all', '   ', '', gameDetailTexts.noDescription],
  ])('%s', (_case, description, introduction, remaining) => {
    expect(describeGame(game({ description }))).toMatchObject({ introduction, remainingDescription: remaining });
  });

  it.each(['fc-26', 'dev-fc-26'])('slug %s without a description gets the built-in text', (slug) => {
    const model = describeGame(game({ slug, description: null }));
    expect(model.introduction).not.toBe('');
    expect(model.remainingDescription).not.toBe('');
    expect(model.remainingDescription).not.toBe(gameDetailTexts.noDescription);
    expect(model.fallback).toBe('/design/fc-26.png');
  });
});

describe('video addresses', () => {
  it.each<[string, string | null, string, string | null]>([
    ['catalogue clip, absolute base', '/catalog/games/fc-26/trailer.mp4', 'https://api.example.com/api/v1', 'https://api.example.com/catalog/games/fc-26/trailer.mp4'],
    ['catalogue clip, relative base', '/catalog/games/fc-26/gameplay.mp4', '/api/v1', '/catalog/games/fc-26/gameplay.mp4'],
    ['upper case is no catalogue clip', '/catalog/games/FC/trailer.mp4', 'https://api.example.com/api/v1', '/catalog/games/FC/trailer.mp4'],
    ['media path', '/api/v1/games/media/x.mp4', 'https://api.example.com/api/v1', 'https://api.example.com/api/v1/games/media/x.mp4'],
    ['absolute HTTPS address', 'https://cdn.example.com/clip.mp4', '/api/v1', 'https://cdn.example.com/clip.mp4'],
    ['none', null, '/api/v1', null],
    ['blank', '  ', '/api/v1', null],
    ['script link', 'javascript:alert(1)', '/api/v1', null],
    ['script link in capitals with a leading blank', ' JavaScript:alert(1)', '/api/v1', null],
    ['data link', 'data:video/mp4;base64,AAAA', '/api/v1', null],
    ['blob link', 'blob:https://app.example.com/1234', '/api/v1', null],
    ['file link', 'file:///etc/passwd', '/api/v1', null],
  ])('%s', (_case, address, base, expected) => {
    expect(resolveGameVideoUrl(address, base)).toBe(expected);
  });

  it.each<[string | null, string | null, string | null, string]>([
    [null, 't', 'g', 'gameplay'],
    ['trailer', 't', 'g', 'trailer'],
    [null, 't', null, 'trailer'],
    ['gameplay', 't', null, 'trailer'],
    ['trailer', null, 'g', 'gameplay'],
  ])('chosen %s with trailer %s and gameplay %s shows %s', (chosen, trailer, gameplay, expected) => {
    expect(shownVideoKind(chosen as never, trailer, gameplay)).toBe(expected);
  });
});

describe('stations', () => {
  it.each<[string, Partial<Device>, string, string, string | null]>([
    ['available and bookable', {}, 'آماده رزرو', 'positive', '/design/game-detail/status-available.svg'],
    ['available, booking off', { bookingEnabled: false }, 'غیرقابل رزرو', 'neutral', null],
    ['available, out of service', { physicalState: 'MAINTENANCE' }, 'غیرقابل رزرو', 'neutral', null],
    ['reserved, booking off', { publicStatus: 'RESERVED', bookingEnabled: false }, 'غیرقابل رزرو', 'neutral', null],
    ['reserved', { publicStatus: 'RESERVED' }, 'رزرو شده', 'warning', '/design/game-detail/status-reserved.svg'],
    ['in use', { publicStatus: 'IN_USE' }, 'در حال بازی', 'critical', '/design/game-detail/status-in-use.svg'],
    ['offline', { publicStatus: 'OFFLINE' }, 'آفلاین', 'neutral', null],
    ['a status the app does not know', { publicStatus: 'EXPLODED' }, 'آفلاین', 'neutral', null],
  ])('%s', (_case, change, label, tone, dot) => {
    expect(gameStationStatus(device(1, change))).toEqual({ label, tone, dot });
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
  ])('%i stations take %i columns', (count, columns) => {
    expect(stationColumns(count)).toBe(columns);
  });
});

describe('malformed records and unsafe links on the page', () => {
  it('renders a record with wrong member types as a game without videos or stations', () => {
    const record = readGame({ id: 'g9', title: 'Odd 2', devices: 'none', description: 7, trailerUrl: 'javascript:alert(1)', gameplayUrl: 42 });
    expect(record).not.toBeNull();
    const { container } = renderWith(<GameDetailsContent game={record as Game} />);
    expect(container.querySelector('video')).toBeNull();
    expect(screen.getByText('۰ آماده رزرو')).toBeTruthy();
    expect(screen.getByText(gameDetailTexts.noDescription)).toBeTruthy();
  });

  it('plays only the safe one of two links, without tabs', () => {
    const { container } = renderWith(
      <GameDetailsContent game={game({ trailerUrl: 'data:video/mp4;base64,AAAA', gameplayUrl: 'https://cdn.example.com/g.mp4' })} />,
    );
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByRole('heading', { name: 'گیم‌پلی' })).toBeTruthy();
    expect(container.querySelector('video')?.getAttribute('src')).toBe('https://cdn.example.com/g.mp4');
  });

  it('lays four stations out in three columns, counting only those bookable now', () => {
    const devices = [device(1), device(2, { publicStatus: 'RESERVED' }), device(3, { bookingEnabled: false }), device(4)];
    const { container } = renderWith(<GameDetailsContent game={game({ devices })} />);
    const grid = container.querySelector<HTMLElement>('.game-details__station-grid');
    expect(grid?.style.getPropertyValue('--game-station-columns')).toBe('3');
    expect(screen.getByText('۲ آماده رزرو')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'سیستم ۳، غیرقابل رزرو، رزرو غیرفعال' }).getAttribute('href')).toBe('/lounge?deviceId=station-3');
  });
});

describe('a game that failed to refresh', () => {
  function seeded(): QueryClient {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    client.setQueryData(queryKeys.game('g1'), game({ devices: [device(1)] }));
    return client;
  }

  it('hides cached data once the game is gone (404)', async () => {
    vi.spyOn(gamesApi, 'detail').mockRejectedValue(new AppError('GAME_NOT_FOUND', 'بازی پیدا نشد.', { statusCode: 404 }));
    renderWith(<GameDetailScreen gameId="g1" />, seeded());
    await waitFor(() => expect(screen.getByText(gameDetailTexts.notFoundDescription)).toBeTruthy());
    expect(screen.queryByText('TEKKEN ۸')).toBeNull();
    expect(screen.getByRole('button', { name: gameDetailTexts.chooseStation })).toHaveProperty('disabled', true);
  });

  it('keeps cached data under the badge after another failure', async () => {
    vi.spyOn(gamesApi, 'detail').mockRejectedValue(new AppError('SERVER_ERROR', 'خطا', { statusCode: 503 }));
    renderWith(<GameDetailScreen gameId="g1" />, seeded());
    await waitFor(() => expect(screen.getByText(gameDetailTexts.cachedData)).toBeTruthy());
    expect(screen.getByRole('heading', { level: 1, name: 'TEKKEN ۸' })).toBeTruthy();
    expect(screen.getByRole('link', { name: gameDetailTexts.chooseStation }).getAttribute('href')).toBe('/lounge');
  });
});

describe('video tabs', () => {
  const both = { title: 'TEKKEN ۸', artwork: null, fallback: '/design/tekken-8.png', trailerUrl: 'https://v.example/t.mp4', gameplayUrl: 'https://v.example/g.mp4' };

  it('opens on gameplay and moves between tabs by key, pausing the clip and forgetting its failure', () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const { container } = render(<GameVideos {...both} />);
    const video = () => container.querySelector('video');
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(screen.getByRole('heading', { name: gameDetailTexts.videos })).toBeTruthy();
    expect(tab('گیم‌پلی').getAttribute('aria-selected')).toBe('true');
    expect(tab('تریلر').tabIndex).toBe(-1);
    expect(video()?.getAttribute('src')).toBe(both.gameplayUrl);
    expect(video()?.getAttribute('poster')).toBe('/design/tekken-8.png');
    expect(video()?.getAttribute('preload')).toBe('none');

    fireEvent.error(video() as HTMLVideoElement);
    expect(screen.getByText(gameDetailTexts.videoFailed)).toBeTruthy();

    fireEvent.keyDown(tab('گیم‌پلی'), { key: 'Home' });
    expect(tab('تریلر').getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tab('تریلر'));
    expect(video()?.getAttribute('src')).toBe(both.trailerUrl);
    expect(screen.queryByText(gameDetailTexts.videoFailed)).toBeNull();
    expect(pause).toHaveBeenCalledTimes(1);

    fireEvent.keyDown(tab('تریلر'), { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(tab('گیم‌پلی'));
    fireEvent.keyDown(tab('گیم‌پلی'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tab('تریلر'));
    fireEvent.keyDown(tab('تریلر'), { key: 'End' });
    expect(tab('گیم‌پلی').getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(tab('گیم‌پلی'), { key: 'a' });
    expect(tab('گیم‌پلی').getAttribute('aria-selected')).toBe('true');
  });

  it('retries a failed clip in place', () => {
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const { container } = render(<GameVideos {...both} trailerUrl={null} />);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByRole('heading', { name: 'گیم‌پلی' })).toBeTruthy();
    fireEvent.error(container.querySelector('video') as HTMLVideoElement);
    fireEvent.click(screen.getByRole('button', { name: gameDetailTexts.retry }));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(gameDetailTexts.videoFailed)).toBeNull();
  });

  it('shows nothing without a video', () => {
    const { container } = render(<GameVideos {...both} trailerUrl={null} gameplayUrl={null} />);
    expect(container.innerHTML).toBe('');
  });
});
