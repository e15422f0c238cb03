// What the home page loads together: store status, stations, games, active surveys and the carousel.
import { queryOptions, useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';
import { bookingApi, storeStatusQueryOptions, useDevicesQuery, type DeviceList, type StoreStatus } from '../booking/booking-data';
import { gamesApi, type GameList } from '../pages/games-api';
import { createSurveyApi, type ActiveSurveys, type SurveyCampaign } from '../pages/survey-data';
import { apiClient, type ApiClient } from './api-client';
import { defaultHomeCarouselSlides, homeMediaImages, type HomeCarousel, type HomeCarouselSlide } from './dist';
import { useNetworkStatus } from './network-context';
import { safePictureAddress } from './picture-address';
import { queryKeys } from './query-client';

const HOME_POLL_MS = 30_000;
export const HOME_CAROUSEL_PATH = '/app-config/home-carousel';

export type HomeLoadState = 'ready' | 'error' | 'loading';

export interface HomeDataSet {
  store: StoreStatus;
  devices: DeviceList;
  games: GameList;
  surveys: ActiveSurveys | null;
}

export interface HomeData {
  state: HomeLoadState;
  data: HomeDataSet | null;
  isOffline: boolean;
  isStale: boolean;
  surveyUnavailable: boolean;
  carouselSlides: HomeCarouselSlide[];
  /** The carousel and the surveys have answered (or cannot now): what the page shows of them is final. */
  extrasSettled: boolean;
  retry: () => Promise<void>;
}

// ---------------------------------------------------------------------------
// Reading the carousel: a malformed slide is dropped, never thrown over

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The shipped picture of the built-in slide of that id, else the first banner. */
function localSlideArtwork(id: string): string {
  return defaultHomeCarouselSlides.find((slide) => slide.id === id)?.imageUrl ?? homeMediaImages[0].url;
}

export function readHomeCarouselSlide(value: unknown): HomeCarouselSlide | null {
  if (!isRecord(value)) return null;
  const { id, enabled, title, description, imageUrl, destination } = value;
  if (typeof id !== 'string' || id === '' || typeof title !== 'string' || typeof imageUrl !== 'string' || imageUrl === '') return null;
  return {
    id,
    // Only an explicit true shows a slide.
    enabled: enabled === true,
    title,
    description: typeof description === 'string' ? description : '',
    imageUrl: safePictureAddress(imageUrl) ?? localSlideArtwork(id),
    destination: typeof destination === 'string' ? destination : 'none',
  };
}

/** The usable slides of whatever the server answered; a list that is not a list counts as empty. */
export function parseHomeCarousel(value: unknown): HomeCarousel {
  const slides: HomeCarouselSlide[] = [];
  const seen = new Set<string>();
  const members = isRecord(value) && Array.isArray(value.slides) ? (value.slides as unknown[]) : [];
  for (const member of members) {
    const slide = readHomeCarouselSlide(member);
    // Slides are keyed by id: a repeated id would collide.
    if (slide === null || seen.has(slide.id)) continue;
    seen.add(slide.id);
    slides.push(slide);
  }
  return { slides };
}

// ---------------------------------------------------------------------------
// The calls

export interface HomeDataApi {
  store(): Promise<StoreStatus>;
  devices(signal?: AbortSignal): Promise<DeviceList>;
  games(signal?: AbortSignal): Promise<GameList>;
  surveys(): Promise<ActiveSurveys>;
  carousel(signal?: AbortSignal): Promise<HomeCarousel>;
}

export function createHomeDataApi(client: ApiClient = apiClient): HomeDataApi {
  const surveyApi = createSurveyApi(client);
  return {
    store: () => bookingApi.getStoreStatus(),
    devices: (signal) => bookingApi.getDevices(signal),
    games: (signal) => gamesApi.list(signal),
    surveys: () => surveyApi.active(),
    carousel: async (signal) => parseHomeCarousel(await client.request<unknown>(HOME_CAROUSEL_PATH, { signal: signal ?? null })),
  };
}

export const homeDataApi: HomeDataApi = createHomeDataApi();

// ---------------------------------------------------------------------------
// Queries

export { storeStatusQueryOptions };

export function gamesQueryOptions(enabled = true) {
  return queryOptions({
    queryKey: queryKeys.games,
    queryFn: ({ signal }) => homeDataApi.games(signal),
    enabled,
  });
}

function devicesPrefetchOptions() {
  return queryOptions({ queryKey: queryKeys.devices, queryFn: ({ signal }) => homeDataApi.devices(signal) });
}

function activeSurveysQueryOptions(enabled: boolean, isOnline: boolean) {
  return queryOptions({
    queryKey: queryKeys.activeSurveys,
    queryFn: () => homeDataApi.surveys(),
    enabled,
    refetchInterval: isOnline ? HOME_POLL_MS : false,
  });
}

function homeCarouselQueryOptions(enabled: boolean, isOnline: boolean) {
  return queryOptions({
    queryKey: queryKeys.homeCarousel,
    queryFn: ({ signal }) => homeDataApi.carousel(signal),
    enabled,
    refetchInterval: isOnline ? HOME_POLL_MS : false,
    // An empty carousel is the whole failure: no toast.
    meta: { suppressGlobalError: true },
  });
}

/** Starts the store status, stations and games together; the route table calls it on "/" and "/home". */
export function prefetchCoreHomeData(client: QueryClient): void {
  // prefetchQuery never rejects.
  void Promise.all([
    client.prefetchQuery(storeStatusQueryOptions()),
    client.prefetchQuery(devicesPrefetchOptions()),
    client.prefetchQuery(gamesQueryOptions()),
  ]);
}

export interface HomeLoadFacts {
  hasStore: boolean;
  hasDevices: boolean;
  hasGames: boolean;
  coreFailed: boolean;
  isOnline: boolean;
}

export function homeLoadState({ hasStore, hasDevices, hasGames, coreFailed, isOnline }: HomeLoadFacts): HomeLoadState {
  if (hasStore && hasDevices && hasGames) return 'ready';
  if (!isOnline || coreFailed) return 'error';
  return 'loading';
}

function isStaleQuery(query: UseQueryResult<unknown>): boolean {
  return query.isStale;
}

/** No answer is on its way: it came, failed, or waits for a connection or for being enabled. */
function isSettledQuery(query: UseQueryResult<unknown>): boolean {
  return !query.isPending || query.fetchStatus !== 'fetching';
}

export function useHomeData(enabled = true): HomeData {
  const { isOnline } = useNetworkStatus();
  const store = useQuery({ ...storeStatusQueryOptions(), enabled });
  const devices = useDevicesQuery(enabled);
  const games = useQuery(gamesQueryOptions(enabled));
  const surveys = useQuery(activeSurveysQueryOptions(enabled, isOnline));
  const carousel = useQuery(homeCarouselQueryOptions(enabled, isOnline));

  const state = homeLoadState({
    hasStore: store.data !== undefined,
    hasDevices: devices.data !== undefined,
    hasGames: games.data !== undefined,
    coreFailed: store.isError || devices.isError || games.isError,
    isOnline,
  });

  const data: HomeDataSet | null =
    state === 'ready' && store.data && devices.data && games.data
      ? { store: store.data, devices: devices.data, games: games.data, surveys: surveys.data ?? null }
      : null;

  const { refetch: refetchStore } = store;
  const { refetch: refetchDevices } = devices;
  const { refetch: refetchGames } = games;
  const { refetch: refetchSurveys } = surveys;
  const { refetch: refetchCarousel } = carousel;
  const retry = useCallback(async () => {
    // refetch resolves with the failed result rather than rejecting.
    await Promise.all([refetchStore(), refetchDevices(), refetchGames(), refetchSurveys(), refetchCarousel()]);
  }, [refetchStore, refetchDevices, refetchGames, refetchSurveys, refetchCarousel]);

  return {
    state,
    data,
    isOffline: !isOnline,
    isStale: !isOnline || [store, devices, games, surveys].some(isStaleQuery) || surveys.isError,
    surveyUnavailable: surveys.isError,
    carouselSlides: carousel.data?.slides ?? [],
    extrasSettled: isSettledQuery(carousel) && isSettledQuery(surveys),
    retry,
  };
}

// ---------------------------------------------------------------------------
// The survey shown on the home page

function instant(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

function isOpenAt(campaign: SurveyCampaign, now: number): boolean {
  // A time that does not parse excludes the campaign.
  if (campaign.startsAt !== null && campaign.startsAt !== undefined) {
    const starts = instant(campaign.startsAt);
    if (starts === null || starts > now) return false;
  }
  if (campaign.endsAt !== null && campaign.endsAt !== undefined) {
    const ends = instant(campaign.endsAt);
    if (ends === null || ends <= now) return false;
  }
  return true;
}

/** Judged on the server's `asOf` alone, never the device's clock. */
export function pickHomeSurvey(list: ActiveSurveys | null | undefined): SurveyCampaign | null {
  if (!isRecord(list) || list.showOnHome === false) return null;
  const now = instant(list.asOf);
  if (now === null) return null;
  const items = Array.isArray(list.items) ? list.items.filter(isRecord) : [];
  const open = items.filter((campaign) => isOpenAt(campaign, now));
  return (
    open.find((campaign) => campaign.hasResponded !== true || campaign.responsePolicy === 'MULTIPLE_PER_USER') ?? open[0] ?? null
  );
}
