import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bookingApi, type DeviceList, type StoreStatus } from '../booking/booking-data';
import { gamesApi, type GameList } from '../pages/games-api';
import type { ActiveSurveys, SurveyCampaign } from '../pages/survey-data';
import { apiClient } from './api-client';
import { homeDataApi, homeLoadState, parseHomeCarousel, pickHomeSurvey, useHomeData, type HomeLoadFacts } from './home-data';
import { NetworkStatusContext } from './network-context';
import { queryKeys } from './query-client';

const store: StoreStatus = { localDate: '2025-03-22', activePeriod: null };
const devices: DeviceList = { items: [] };
const games: GameList = { items: [], total: 0 };
const asOf = '2025-03-22T08:30:00Z';

function campaign(overrides: Partial<SurveyCampaign>): SurveyCampaign {
  return {
    id: 'c',
    code: 'GENERAL',
    title: 'نظرسنجی',
    startsAt: null,
    endsAt: null,
    responsePolicy: 'ONCE_PER_USER',
    hasResponded: false,
    questions: [],
    ...overrides,
  };
}

function surveys(items: SurveyCampaign[], extra: Partial<ActiveSurveys> = {}): ActiveSurveys {
  return { items, asOf, ...extra };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('homeLoadState', () => {
  const all = { hasStore: true, hasDevices: true, hasGames: true, coreFailed: false, isOnline: true };
  it.each<[string, Partial<HomeLoadFacts>, string]>([
    ['all three present', {}, 'ready'],
    ['all three present while offline', { isOnline: false }, 'ready'],
    ['all three present beside a failed refetch', { coreFailed: true }, 'ready'],
    ['games still loading', { hasGames: false }, 'loading'],
    ['games missing while offline', { hasGames: false, isOnline: false }, 'error'],
    ['store failed', { hasStore: false, coreFailed: true }, 'error'],
  ])('%s', (_name, facts, expected) => {
    expect(homeLoadState({ ...all, ...facts })).toBe(expected);
  });
});

describe('pickHomeSurvey', () => {
  const answered = campaign({ id: 'answered', hasResponded: true });
  const fresh = campaign({ id: 'fresh' });
  it.each<[string, ActiveSurveys | null, string | null]>([
    ['no list', null, null],
    ['not shown on home', surveys([fresh], { showOnHome: false }), null],
    ['showOnHome absent counts as shown', surveys([fresh]), 'fresh'],
    ['answered single-answer first, unanswered second', surveys([answered, fresh]), 'fresh'],
    ['only the answered one', surveys([answered]), 'answered'],
    ['answered but several answers allowed', surveys([campaign({ id: 'multi', hasResponded: true, responsePolicy: 'MULTIPLE_PER_USER' }), fresh]), 'multi'],
    ['asOf before every start', surveys([campaign({ id: 'later', startsAt: '2025-03-23T00:00:00Z' })]), null],
    ['endsAt equal to asOf is closed', surveys([campaign({ id: 'ended', endsAt: asOf })]), null],
    ['unparsable end excludes the campaign', surveys([campaign({ id: 'bad', endsAt: 'soon' }), fresh]), 'fresh'],
    ['unparsable asOf', { items: [fresh], asOf: 'yesterday' }, null],
    ['items not a list', { items: 'x', asOf } as unknown as ActiveSurveys, null],
  ])('%s', (_name, list, expected) => {
    expect(pickHomeSurvey(list)?.id ?? null).toBe(expected);
  });

  it('never reads the device clock', () => {
    vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
    try {
      expect(pickHomeSurvey(surveys([campaign({ id: 'open', endsAt: '2025-03-23T00:00:00Z' })]))?.id).toBe('open');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('parseHomeCarousel', () => {
  const good = { id: 'a', enabled: true, title: 'الف', description: 'توضیح', imageUrl: '/design/x.png', destination: 'bookings' };
  it('keeps readable slides and drops malformed members', () => {
    const answer = {
      slides: [
        good,
        null,
        'slide',
        { ...good, id: '' },
        { ...good, id: 'no-image', imageUrl: 42 },
        { ...good, id: 'no-title', title: null },
        { ...good, id: 'a', title: 'تکراری' },
        { id: 'sparse', title: 'ب', imageUrl: '/design/y.png', enabled: 'yes' },
      ],
    };
    expect(parseHomeCarousel(answer).slides).toEqual([
      good,
      { id: 'sparse', enabled: false, title: 'ب', description: '', imageUrl: '/design/y.png', destination: 'none' },
    ]);
  });

  it.each([
    ['a built-in slide', 'bookings', '/design/home-bookings-crimson.png'],
    ['a slide of its own', 'summer', '/design/home-fc27-banner.webp'],
  ])('gives %s with a foreign picture address the shipped artwork', (_name, id, shown) => {
    const slides = parseHomeCarousel({ slides: [{ ...good, id, imageUrl: '//other.example/banner.png' }] }).slides;
    expect(slides.map((slide) => slide.imageUrl)).toEqual([shown]);
  });

  it.each([[null], [{}], [{ slides: 'many' }], [[good]]])('reads %j as no slides', (answer) => {
    expect(parseHomeCarousel(answer).slides).toEqual([]);
  });

  it('asks the carousel with the bearer token and passes the abort signal', async () => {
    const request = vi.spyOn(apiClient, 'request').mockResolvedValue({ slides: [good] });
    const signal = new AbortController().signal;
    await expect(homeDataApi.carousel(signal)).resolves.toEqual({ slides: [good] });
    expect(request).toHaveBeenCalledWith('/app-config/home-carousel', { signal });
  });
});

describe('the home survey answer', () => {
  it.each([[null], ['ok'], [{ items: [null, { title: 'no id' }], asOf }]])('reads %j as no campaign to show', async (answer) => {
    vi.spyOn(apiClient, 'request').mockResolvedValue(answer);
    const list = await homeDataApi.surveys();
    expect(list.items).toEqual([]);
    expect(pickHomeSurvey(list)).toBeNull();
  });
});

describe('useHomeData', () => {
  function setup({ online = true, seed = false }: { online?: boolean; seed?: boolean } = {}) {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    if (seed) {
      client.setQueryData(queryKeys.storeStatus, store);
      client.setQueryData(queryKeys.devices, devices);
      client.setQueryData(queryKeys.games, games);
    }
    const network = { isOnline: online, isForeground: true, api: 'unknown' as const };
    const wrapper = ({ children }: { children?: ReactNode }) =>
      createElement(
        QueryClientProvider,
        { client },
        createElement(NetworkStatusContext.Provider, { value: network }, children),
      );
    return { client, wrapper };
  }

  function stubCalls(overrides: { games?: () => Promise<GameList>; surveys?: () => Promise<ActiveSurveys> } = {}) {
    vi.spyOn(bookingApi, 'getStoreStatus').mockResolvedValue(store);
    vi.spyOn(bookingApi, 'getDevices').mockResolvedValue(devices);
    vi.spyOn(gamesApi, 'list').mockImplementation(overrides.games ?? (() => Promise.resolve(games)));
    vi.spyOn(homeDataApi, 'surveys').mockImplementation(overrides.surveys ?? (() => Promise.resolve(surveys([]))));
    vi.spyOn(homeDataApi, 'carousel').mockResolvedValue({ slides: [] });
  }

  it('is ready with the surveys unavailable when only the surveys fail', async () => {
    stubCalls({ surveys: () => Promise.reject(new Error('down')) });
    const { wrapper } = setup();
    const { result } = renderHook(() => useHomeData(), { wrapper });
    await waitFor(() => expect(result.current.surveyUnavailable).toBe(true));
    expect(result.current.state).toBe('ready');
    expect(result.current.data).toEqual({ store, devices, games, surveys: null });
    expect(result.current.isStale).toBe(true);
  });

  it('stays loading while the games are on their way', async () => {
    stubCalls({ games: () => new Promise<GameList>(() => undefined) });
    const { wrapper } = setup();
    const { result } = renderHook(() => useHomeData(), { wrapper });
    await waitFor(() => expect(bookingApi.getDevices).toHaveBeenCalled());
    expect(result.current.state).toBe('loading');
    expect(result.current.data).toBeNull();
  });

  it('is an error when a core call fails', async () => {
    stubCalls({ games: () => Promise.reject(new Error('down')) });
    const { wrapper } = setup();
    const { result } = renderHook(() => useHomeData(), { wrapper });
    await waitFor(() => expect(result.current.state).toBe('error'));
  });

  it('is an error offline with nothing cached, and ready, offline and stale with the core cached', () => {
    stubCalls();
    const empty = setup({ online: false });
    expect(renderHook(() => useHomeData(), { wrapper: empty.wrapper }).result.current.state).toBe('error');

    const cached = setup({ online: false, seed: true });
    const { result } = renderHook(() => useHomeData(), { wrapper: cached.wrapper });
    expect(result.current).toMatchObject({ state: 'ready', isOffline: true, isStale: true, carouselSlides: [] });
  });

  it.each([
    ['the carousel', 'carousel'],
    ['the surveys', 'surveys'],
  ] as const)('is not settled while %s are on their way, and settled once they answer', async (_name, held) => {
    stubCalls();
    let answer: () => void = () => undefined;
    const later = new Promise<void>((resolve) => (answer = resolve));
    if (held === 'carousel') vi.spyOn(homeDataApi, 'carousel').mockImplementation(() => later.then(() => ({ slides: [] })));
    else vi.spyOn(homeDataApi, 'surveys').mockImplementation(() => later.then(() => surveys([])));
    const { wrapper } = setup();
    const { result } = renderHook(() => useHomeData(), { wrapper });
    await waitFor(() => expect(result.current.state).toBe('ready'));
    expect(result.current.extrasSettled).toBe(false);
    answer();
    await waitFor(() => expect(result.current.extrasSettled).toBe(true));
  });

  it('retry asks all five calls again', async () => {
    stubCalls();
    const { wrapper } = setup();
    const { result } = renderHook(() => useHomeData(), { wrapper });
    await waitFor(() => expect(result.current.state).toBe('ready'));
    vi.clearAllMocks();
    await result.current.retry();
    expect(bookingApi.getStoreStatus).toHaveBeenCalledTimes(1);
    expect(bookingApi.getDevices).toHaveBeenCalledTimes(1);
    expect(gamesApi.list).toHaveBeenCalledTimes(1);
    expect(homeDataApi.surveys).toHaveBeenCalledTimes(1);
    expect(homeDataApi.carousel).toHaveBeenCalledTimes(1);
  });
});
