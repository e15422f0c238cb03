/*
 * Builds the customer home page: content, highlights carousel, staggered entrance and guided tour.
 * The container gathers queries, authentication and page events, and passes plain props down to
 * the screen, which picks between loading, error and content. The tour and the entrance both wait
 * for the splash to hide and the root to lose inert, reading those signals from the DOM and
 * watching them with MutationObservers. An open tour in turn suspends the entrance and the
 * carousel timer. The backdrop at the end reuses the same content with cached data only.
 */
import { IonContent, useIonViewDidEnter, useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Link, MemoryRouter, useLocation } from 'react-router-dom';
import { ActiveGamingSessionCard } from '../booking/active-gaming-session';
import { useAuth } from '../core/auth-context';
import { useUnreadNotificationCount } from '../core/account-data';
import { useGuideSteps } from '../core/customer-guide-copy-context';
import { BottomNavigation, CustomerDrawer, CustomerHeader } from '../core/customer-navigation';
import { HomeIcon } from '../core/customer-page-guide';
import { CustomerPage, CustomerPageFrame } from '../core/customer-shell';
import { CustomerTour, customerTourSeenStore, type TourSeenStore } from '../core/customer-tour';
import type { HomeCarousel, HomeCarouselSlide } from '../core/dist';
import { pickHomeSurvey, useHomeData, type HomeData } from '../core/home-data';
import { StartupReadySignal } from '../core/mobile/startup-signals';
import { PushPromptContext } from '../core/push-prompt';
import { queryKeys } from '../core/query-client';
import { AnimatedCarousel, ErrorState, LoadingState, StatusBadge, classNames, prefersReducedMotion } from '../core/ui';
import type { ActiveSurveys } from './survey-data';
import type { Game, GameList } from './games-api';
import { buildHomeCarouselSlides, type BuiltHomeCarouselSlide } from './home-page-model';
import { homeTexts } from './home-page-texts';
import './home-page.css';

export { homeTexts };

export { buildHomeCarouselSlides, carouselGamePatterns, resolveCarouselDestination } from './home-page-model';
export type { BuiltHomeCarouselSlide } from './home-page-model';
export { createTourSeenStore, customerTourSeenStore } from '../core/customer-tour';

const HOME_PATH = '/home';
const SPLASH_ID = 'app-splash';
const ROOT_ID = 'root';
const ROUTER_OUTLET_SELECTOR = 'ion-router-outlet';
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
const CAROUSEL_ADVANCE_MS = 5_000;


/**
 * The sizes go onto the img tags, which lets the browser reserve the space before an image has
 * loaded.
 */
export const homeArtwork = Object.freeze({
  reservation: { url: '/design/home-reservation-overview.webp', width: 800, height: 800 },
  games: { url: '/design/home-games-scene.png', width: 768, height: 768 },
  survey: { url: '/design/home-survey-scene.png', width: 1200, height: 400 },
});

export const homeRefreshKeys: readonly QueryKey[] = [
  queryKeys.storeStatus,
  queryKeys.devices,
  queryKeys.games,
  queryKeys.activeSurveys,
  queryKeys.homeCarousel,
  queryKeys.notificationsPage(1),
  queryKeys.activeGamingSession,
];

// ---------------------------------------------------------------------------
// Reveal signals: the splash, the root and the router outlet

function splashShowing(doc: Document = document): boolean {
  const splash = doc.getElementById(SPLASH_ID);
  // A page without a splash element counts as revealed, so nothing waits for an element that
  // doesn't exist.
  return splash !== null && !splash.hidden;
}

function rootInert(doc: Document = document): boolean {
  // A missing root also counts as not inert.
  return doc.getElementById(ROOT_ID)?.hasAttribute('inert') ?? false;
}

function outletHidden(doc: Document = document): boolean {
  // Only the literal value 'true' hides the outlet; a missing outlet or attribute counts as
  // visible.
  return doc.querySelector(ROUTER_OUTLET_SELECTOR)?.getAttribute('aria-hidden') === 'true';
}

/**
 * Repeated calls add targets to the same observer, so several elements can share one callback. A
 * null element is skipped.
 */
function observeAttribute(observer: MutationObserver, element: Element | null, attribute: string): void {
  if (element) observer.observe(element, { attributes: true, attributeFilter: [attribute] });
}

// ---------------------------------------------------------------------------
// The tour that starts by itself once per account

export interface TourRequest {
  /**
   * The account the request was made for; a request never opens the tour for another one.
   */
  accountId: string;
  /**
   * 0 for a tour that started by itself. A manual start adds one to the pending request, or gives
   * 1 when there is none.
   */
  revision: number;
}

export interface HomeTourControllerOptions {
  /**
   * Null blocks both the automatic and the manual start.
   */
  accountId: string | null;
  enabled: boolean;
  /**
   * Holds back the automatic start only; start() works regardless.
   */
  autoStart?: boolean;
  seenStore?: TourSeenStore;
}

export interface HomeTourController {
  isOpen: boolean;
  revision: number;
  start: () => void;
  dismiss: () => void;
}

export function useHomeTourController({
  accountId,
  enabled,
  autoStart = true,
  seenStore = customerTourSeenStore,
}: HomeTourControllerOptions): HomeTourController {
  // Null means closed. Opening, restarting and closing all go through this one value.
  const [request, setRequest] = useState<TourRequest | null>(null);
  // The inputs of the previous render, kept in state so that a change is noticed during rendering
  // and not in a later effect.
  const [inputs, setInputs] = useState({ accountId, enabled });
  let current = request;
  if (inputs.accountId !== accountId || inputs.enabled !== enabled) {
    // A new account or a withdrawn page closes the tour without marking it seen.
    setInputs({ accountId, enabled });
    setRequest(null);
    // The setter only affects the next pass, so the local copy is cleared too and this pass
    // already reports revision 0.
    current = null;
  }

  const start = useCallback(() => {
    if (!enabled || accountId === null) return;
    // A manual start ignores the seen mark and the reveal signals. Raising the revision on an open
    // tour makes it restart, for example from 0 to 1.
    setRequest((previous) => ({ accountId, revision: (previous?.revision ?? 0) + 1 }));
  }, [enabled, accountId]);

  const dismiss = useCallback(() => {
    // Without the mark, the next attribute or visibility change would run the check below and open
    // the tour again.
    if (accountId !== null) seenStore.markSeen(accountId);
    setRequest(null);
  }, [accountId, seenStore]);

  useEffect(() => {
    if (!enabled || !autoStart || accountId === null) return;
    const check = () => {
      // All four signals must be clear at the same moment; whichever clears last triggers the
      // check that gets through.
      if (document.visibilityState !== 'visible' || splashShowing() || rootInert() || outletHidden()) return;
      // Read on each check, because dismiss may have set the mark while the observer is still
      // connected.
      if (seenStore.hasSeen(accountId)) return;
      // Returning the same object for the same account keeps its revision and causes no state
      // change. An unseen account that restarted to revision 2 stays at 2 when the tab is hidden
      // and shown again.
      setRequest((previous) => (previous !== null && previous.accountId === accountId ? previous : { accountId, revision: 0 }));
    };
    // Handles a page with nothing in the way at mount, where no attribute change may ever follow.
    check();
    const observer = new MutationObserver(check);
    observeAttribute(observer, document.getElementById(SPLASH_ID), 'hidden');
    observeAttribute(observer, document.getElementById(ROOT_ID), 'inert');
    observeAttribute(observer, document.querySelector(ROUTER_OUTLET_SELECTOR), 'aria-hidden');
    document.addEventListener('visibilitychange', check);
    return () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', check);
    };
  }, [enabled, autoStart, accountId, seenStore]);

  // The account comparison is a second guard: a request left over from another account can't show.
  const isOpen = enabled && current !== null && current.accountId === accountId;
  return { isOpen, revision: current?.revision ?? 0, start, dismiss };
}

// ---------------------------------------------------------------------------
// The staggered entrance

const ENTRY_BLOCK_SELECTOR = '.kavo-home-help-row, .kavo-home-carousel, .kavo-home-actions, .kavo-home-survey-card';
/**
 * With four blocks the last one starts after 3 * 70 = 210 ms and ends at 890 ms at normal pace.
 */
const ENTRY_DURATION_MS = 680;
const ENTRY_STAGGER_MS = 70;
const ENTRY_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';

export interface HomeEntryAnimationOptions {
  /**
   * Going false re-arms the hook, so the next activation may animate again.
   */
  active: boolean;
  /**
   * While false, the entrance is put off and not used up.
   */
  ready: boolean;
  /**
   * Skips the entrance yet uses it up, so lifting the suspension later starts nothing.
   */
  suspended: boolean;
}

function hasKeyboardFocus(container: Element): boolean {
  // An engine that doesn't know :focus-visible throws on the selector; that counts as no keyboard
  // focus.
  try {
    return container.querySelector(':focus-visible') !== null;
  } catch {
    return false;
  }
}

export function useHomeEntryAnimation<T extends HTMLElement = HTMLElement>({ active, ready, suspended }: HomeEntryAnimationOptions): RefObject<T> {
  const ref = useRef<T>(null);
  // Whether the current activation has used its entrance. A ref, because changing it must not
  // cause a render.
  const ran = useRef(false);

  // A layout effect runs before the browser paints, so the blocks are already held at opacity 0
  // and don't flash at full opacity first.
  useLayoutEffect(() => {
    if (!active) {
      ran.current = false;
      return;
    }
    const container = ref.current;
    if (!ready || ran.current || !container) return;
    // Set ahead of the next check so that a skipped entrance counts as used. When a tour opens
    // mid-run, cleanup resets this to false, the same pass sets it back to true and returns, and
    // closing the tour then finds it used.
    ran.current = true;
    if (suspended || prefersReducedMotion() || typeof container.animate !== 'function') return;

    // Keyed by element, so collecting again never animates the same block twice.
    const animations = new Map<Element, Animation>();
    let started = false;
    let finished = false;
    let spedUp = false;
    let ended = false;

    // Brings the map in line with the blocks now in the container and returns how many there are.
    // It may run many times before the start.
    const collect = (): number => {
      for (const [block, animation] of animations) {
        // A removed block must leave the map, or its cancelled animation would be played again at
        // the start.
        if (!container.contains(block)) {
          animation.cancel();
          animations.delete(block);
        }
      }
      const blocks = Array.from(container.querySelectorAll(ENTRY_BLOCK_SELECTOR));
      blocks.forEach((block, index) => {
        // Known blocks keep their animation but still count in the index, so a survey card
        // arriving after three of them gets 3 * 70 = 210 ms.
        if (animations.has(block)) return;
        const animation = block.animate(
          [
            { opacity: 0, transform: 'translateY(12px)' },
            { opacity: 1, transform: 'translateY(0)' },
          ],
          { duration: ENTRY_DURATION_MS, delay: index * ENTRY_STAGGER_MS, easing: ENTRY_EASING, fill: 'backwards' },
        );
        // animate() begins playing at once. Pausing holds the block, and the backwards fill
        // applies the first keyframe during the delay, so it stays invisible until the start.
        animation.pause();
        animations.set(block, animation);
      });
      return blocks.length;
    };

    // Runs for added or removed nodes as well as for splash and root changes, so late blocks are
    // paused too.
    const observer = new MutationObserver(() => tryStart());
    // Called at the start as well as at the end, so blocks added once the run has begun simply
    // appear.
    const stopObserving = () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', tryStart);
    };

    function tryStart(): void {
      if (started || ended) return;
      // collect() has to come first: it must pause new blocks even while the splash still covers
      // them. With no blocks, or with the page hidden, observing goes on.
      if (collect() === 0 || document.hidden || splashShowing() || rootInert()) return;
      stopObserving();
      started = true;
      // One shared time for all blocks leaves the delays as the only difference between them.
      const startTime = document.timeline.currentTime;
      const list = [...animations.values()];
      for (const animation of list) {
        animation.play();
        animation.startTime = startTime;
      }
      // Cancelling rejects the finished promises. The second handler absorbs that and leaves
      // `finished` false, which lets cleanup allow another run.
      Promise.all(list.map((animation) => animation.finished)).then(
        () => {
          finished = true;
        },
        () => {
          // Cancelled: the run ended early.
        },
      );
    }

    // Ends the run for keyboard focus, a change to reduced motion, or cleanup, whichever comes
    // first. Cancelling removes the animated styles, so the blocks show at once in their normal
    // state.
    const endRun = () => {
      if (ended) return;
      ended = true;
      stopObserving();
      for (const animation of animations.values()) animation.cancel();
      container.removeEventListener('pointerdown', onPointer);
      container.removeEventListener('focusin', onFocus);
      // `motion` is declared further down, but this runs only from listeners or cleanup, after it
      // has been set.
      motion?.removeEventListener('change', onMotion);
    };

    const speedUp = () => {
      // A tap before the start is ignored and doesn't use up the single speed-up.
      if (!started || spedUp) return;
      spedUp = true;
      for (const animation of animations.values()) {
        // updatePlaybackRate changes the pace without a jump in position. Delays shrink too: with
        // 400 ms left, the run ends after 200 ms.
        if (animation.playState !== 'finished') animation.updatePlaybackRate(2);
      }
    };

    function onPointer(): void {
      speedUp();
    }
    function onFocus(): void {
      // Keyboard users need to see what they focused, so the run ends. Focus caused by a tap only
      // speeds it up, which does nothing if pointerdown already did.
      if (hasKeyboardFocus(container as Element)) endRun();
      else speedUp();
    }
    function onMotion(event: MediaQueryListEvent): void {
      if (event.matches) endRun();
    }

    const motion = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
    container.addEventListener('pointerdown', onPointer);
    container.addEventListener('focusin', onFocus);
    motion?.addEventListener('change', onMotion);
    observer.observe(container, { childList: true, subtree: true });
    observeAttribute(observer, document.getElementById(SPLASH_ID), 'hidden');
    observeAttribute(observer, document.getElementById(ROOT_ID), 'inert');
    document.addEventListener('visibilitychange', tryStart);
    // The first call creates the paused animations within this layout effect, even when the start
    // itself has to wait.
    tryStart();

    return () => {
      endRun();
      // An unfinished run may play again on a later pass.
      if (!finished) ran.current = false;
    };
  }, [active, ready, suspended]);

  return ref;
}

// ---------------------------------------------------------------------------
// Carousel

export interface HomeHighlightsCarouselProps {
  games?: readonly Game[];
  slides?: readonly HomeCarouselSlide[];
  /**
   * May lie outside the list; it is clamped before use.
   */
  active: number;
  onChange: (index: number) => void;
  suspended?: boolean;
}

function SlideBody({ slide }: { slide: BuiltHomeCarouselSlide }) {
  // The image is decorative, hence the empty alt; the caption carries the text. bdi and dir="auto"
  // let each text take its direction from its own characters.
  return (
    <>
      <img
        className="kavo-home-slide__image"
        src={slide.imageUrl}
        width={slide.width}
        height={slide.height}
        alt=""
        loading="eager"
        decoding="async"
        draggable={false}
        referrerPolicy="no-referrer"
      />
      <span className="kavo-home-slide__shade" aria-hidden="true" />
      <span className="kavo-home-slide__caption">
        <h3 className="kavo-home-slide__title">
          <bdi>{slide.title}</bdi>
        </h3>
        {slide.description !== '' && (
          <p className="kavo-home-slide__description" dir="auto">
            {slide.description}
          </p>
        )}
      </span>
    </>
  );
}

export function HomeHighlightsCarousel({ games = [], slides, active, onChange, suspended = false }: HomeHighlightsCarouselProps) {
  const built = buildHomeCarouselSlides(games, slides);
  if (built.length === 0) return null;
  // The list can shrink while the index is kept by the parent: index 3 with two slides left
  // becomes min(3, 1) = 1. The empty list has returned by now, so the upper bound is at least 0.
  const current = Math.min(Math.max(active, 0), built.length - 1);
  return (
    <AnimatedCarousel
      items={built}
      activeIndex={current}
      onChange={onChange}
      getItemKey={(slide) => slide.id}
      getItemLabel={(slide) => slide.title}
      ariaLabel={homeTexts.carouselLabel}
      className="kavo-home-carousel"
      viewportClassName="kavo-home-carousel__viewport"
      tourTarget="home-highlights"
      showPlaybackControl={false}
      autoAdvanceMs={suspended ? 0 : CAROUSEL_ADVANCE_MS}
      renderItem={(slide, index) => {
        // The class tells the stylesheet on which side of the current slide this one lies.
        const placement = index < current ? 'before' : index > current ? 'after' : 'current';
        const className = classNames('kavo-home-slide', `kavo-home-slide--${placement}`);
        return slide.to !== null ? (
          <Link className={className} to={slide.to}>
            <SlideBody slide={slide} />
          </Link>
        ) : (
          <div className={className}>
            <SlideBody slide={slide} />
          </div>
        );
      }}
    />
  );
}

// ---------------------------------------------------------------------------
// Screens

export interface HomeHeaderProps {
  onOpenMenu: () => void;
  isMenuOpen?: boolean;
  unreadCount?: number;
}

export function HomeHeader({ onOpenMenu, isMenuOpen = false, unreadCount = 0 }: HomeHeaderProps) {
  return (
    <CustomerHeader
      title=""
      brand
      action="menu"
      onNavigate={onOpenMenu}
      isMenuOpen={isMenuOpen}
      notifications
      unreadCount={unreadCount}
      className="kavo-home-header"
    />
  );
}

/**
 * `to` is also the React key, so two actions can't share a route.
 */
const homeQuickActions = [
  { to: '/lounge', tour: 'reservation', artwork: homeArtwork.reservation, label: homeTexts.reservation },
  { to: '/games', tour: 'games', artwork: homeArtwork.games, label: homeTexts.games },
] as const;

export interface HomeContentProps {
  games?: readonly Game[];
  surveys?: ActiveSurveys | null;
  /**
   * Undefined brings up the built-in slides, whereas an empty list removes the carousel.
   */
  carouselSlides?: readonly HomeCarouselSlide[];
  /**
   * Stops the carousel timer and the entrance; links and buttons render as usual.
   */
  readOnly?: boolean;
  isOffline?: boolean;
  unreadCount?: number;
  onOpenMenu: () => void;
  isMenuOpen?: boolean;
  /**
   * Without a handler the guide button isn't rendered, even when a guide is available.
   */
  onStartGuide?: () => void;
  guideAvailable?: boolean;
  isTourOpen?: boolean;
  animateEntry?: boolean;
  sessionContent?: ReactNode;
}

export function HomeContent({
  games = [],
  surveys = null,
  carouselSlides,
  readOnly = false,
  isOffline = false,
  unreadCount = 0,
  onOpenMenu,
  isMenuOpen = false,
  onStartGuide,
  guideAvailable = true,
  isTourOpen = false,
  animateEntry = false,
  sessionContent,
}: HomeContentProps) {
  const [slideIndex, setSlideIndex] = useState(0);
  // Offline hides the survey card even if surveys were passed in.
  const survey = isOffline ? null : pickHomeSurvey(surveys);
  // `ready` is constant because HomeScreen deals with loading and errors before this component
  // mounts.
  const entry = useHomeEntryAnimation<HTMLDivElement>({ active: animateEntry, ready: true, suspended: readOnly || isTourOpen });

  return (
    <>
      <HomeHeader onOpenMenu={onOpenMenu} isMenuOpen={isMenuOpen} unreadCount={unreadCount} />
      <div className="kavo-home-content" ref={entry}>
        {guideAvailable && onStartGuide && (
          <div className="kavo-home-help-row">
            <button
              type="button"
              className="kavo-home-guide-button"
              data-app-tour="guide"
              aria-haspopup="dialog"
              aria-expanded={isTourOpen}
              onClick={onStartGuide}
            >
              <HomeIcon name="guide" size={16} />
              <span>{homeTexts.guide}</span>
            </button>
          </div>
        )}
        {isOffline && (
          <p className="home-freshness" role="status">
            <StatusBadge compact tone="warning" label={homeTexts.offlineNotice} />
          </p>
        )}
        {sessionContent}
        <HomeHighlightsCarousel
          games={games}
          slides={carouselSlides}
          active={slideIndex}
          onChange={setSlideIndex}
          suspended={readOnly || isTourOpen}
        />
        <nav className="kavo-home-actions" aria-label={homeTexts.quickActions} dir="rtl">
          {homeQuickActions.map((action) => (
            <Link key={action.to} className="kavo-home-action" to={action.to} data-app-tour={action.tour}>
              <img
                className="kavo-home-action__image"
                src={action.artwork.url}
                width={action.artwork.width}
                height={action.artwork.height}
                alt=""
                draggable={false}
              />
              <span className="kavo-home-action__label">{action.label}</span>
            </Link>
          ))}
        </nav>
        {survey !== null && (
          <Link className="kavo-home-survey-card" to="/survey" data-app-tour="survey">
            <img
              className="kavo-home-survey-card__image"
              src={homeArtwork.survey.url}
              width={homeArtwork.survey.width}
              height={homeArtwork.survey.height}
              alt=""
              loading="lazy"
              decoding="async"
              draggable={false}
            />
            <span className="kavo-home-survey-card__text">
              <h2 className="kavo-home-survey-card__heading">{homeTexts.surveyHeading}</h2>
              <span className="kavo-home-survey-card__action">{homeTexts.surveyAction}</span>
            </span>
          </Link>
        )}
      </div>
    </>
  );
}

export interface HomeScreenProps extends HomeContentProps {
  state: HomeData['state'];
  data: HomeData['data'];
  /**
   * Drops the survey card although the data may still hold surveys.
   */
  surveyUnavailable?: boolean;
  retry: () => unknown;
}

export function HomeScreen({ state, data, surveyUnavailable = false, retry, ...content }: HomeScreenProps) {
  if (state === 'loading') {
    return (
      <div className="kavo-home-state">
        <LoadingState layout="page" label={homeTexts.loading} />
      </div>
    );
  }
  // The null check also covers a state that claims to be ready without data, and lets the code
  // below read data.games.
  if (state === 'error' || data === null) {
    // Offline changes the wording only. The retry button stays, and a rejected retry is swallowed
    // so it doesn't surface as an unhandled rejection.
    const offline = content.isOffline === true;
    return (
      <div className="kavo-home-state">
        <ErrorState
          title={offline ? homeTexts.offlineTitle : homeTexts.errorTitle}
          description={offline ? homeTexts.offlineDescription : homeTexts.errorDescription}
          actionLabel={homeTexts.retry}
          onAction={() => void Promise.resolve(retry()).catch(() => undefined)}
        />
      </div>
    );
  }
  // The spread comes first, so games and surveys from the loaded data win over values passed as
  // content props.
  return <HomeContent {...content} games={data.games.items} surveys={surveyUnavailable ? null : data.surveys} />;
}

// ---------------------------------------------------------------------------
// The live page

export function HomePageContainer() {
  const { status, user, consumeSignInEntrance } = useAuth();
  const { pathname } = useLocation();
  // Ionic can keep a page mounted behind another route, so being mounted doesn't mean being shown.
  const onHome = pathname === HOME_PATH;
  const [menuOpen, setMenuOpen] = useState(false);
  // A page shows when it mounts; the page events follow it from there.
  const [viewActive, setViewActive] = useState(true);
  const [animateEntry, setAnimateEntry] = useState(false);
  // True from mount until the first enter event, which belongs to the same visit and must not
  // evaluate the entrance again.
  const enteredOnMount = useRef(false);

  useLayoutEffect(() => {
    enteredOnMount.current = true;
    // The consume call stands on the left of ||, so it runs even while the splash is showing.
    setAnimateEntry(consumeSignInEntrance() || splashShowing());
    // Only the first entry is handled here; later ones come through the page events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useIonViewWillEnter(() => {
    if (enteredOnMount.current) {
      enteredOnMount.current = false;
      return;
    }
    setAnimateEntry(consumeSignInEntrance() || splashShowing());
  });
  useIonViewDidEnter(() => setViewActive(true));
  // Set at the beginning of the transition, so an open tour closes and the session card turns
  // inactive before the page is gone.
  useIonViewWillLeave(() => setViewActive(false));
  // Clearing the entrance flag re-arms the animation hook. Clearing the ref makes sure the next
  // enter event is evaluated.
  useIonViewDidLeave(() => {
    enteredOnMount.current = false;
    setAnimateEntry(false);
  });

  const home = useHomeData(onHome);
  const unreadCount = useUnreadNotificationCount(onHome);
  const pushPromptBlocking = useContext(PushPromptContext);
  // Uses the same conditions under which the survey card is drawn, so the guide steps are chosen
  // for what is on the page.
  const surveyShown = home.data !== null && !home.isOffline && !home.surveyUnavailable && pickHomeSurvey(home.data.surveys) !== null;
  const guide = useGuideSteps('home', [surveyShown ? 'survey-visible' : 'survey-hidden']);
  const ready = home.state === 'ready' && home.data !== null;
  // Opening the menu or leaving the page withdraws `enabled`, which closes the tour but leaves it
  // unseen. A pending push prompt or unsettled extras only delay the automatic start, so the guide
  // button still works then.
  const tour = useHomeTourController({
    accountId: status === 'authenticated' ? (user?.id ?? null) : null,
    enabled: viewActive && onHome && ready && guide.steps.length > 0 && !guide.isLoading && !menuOpen,
    // The first tour starts over the whole page, carousel and survey card included.
    autoStart: !pushPromptBlocking && home.extrasSettled,
  });
  const sessionActive = viewActive && onHome;

  // The tour is keyed by its revision, so a restart mounts a new one that begins from its initial
  // state.
  return (
    <>
      <HomeScreen
        state={home.state}
        data={home.data}
        surveyUnavailable={home.surveyUnavailable}
        retry={home.retry}
        carouselSlides={home.carouselSlides}
        isOffline={home.isOffline}
        unreadCount={onHome ? unreadCount : 0}
        onOpenMenu={() => setMenuOpen(true)}
        isMenuOpen={menuOpen}
        onStartGuide={tour.start}
        guideAvailable={guide.steps.length > 0}
        isTourOpen={tour.isOpen}
        animateEntry={viewActive && animateEntry}
        sessionContent={<ActiveGamingSessionCard active={sessionActive} />}
      />
      {menuOpen && <CustomerDrawer onDismiss={() => setMenuOpen(false)} />}
      {tour.isOpen && <CustomerTour key={tour.revision} steps={guide.steps} onDismiss={tour.dismiss} />}
    </>
  );
}

export function HomePage() {
  return (
    <CustomerPage design="zorvik" hideToolbar refreshQueries={homeRefreshKeys}>
      <HomePageContainer />
    </CustomerPage>
  );
}

// ---------------------------------------------------------------------------
// Behind the update dialog

function HomeUpdateBackdropContent() {
  // getQueryData reads the cache without fetching or subscribing, so this view sends no requests
  // for games or slides and doesn't follow later cache changes.
  const client = useQueryClient();
  const games = client.getQueryData<GameList>(queryKeys.games);
  const carousel = client.getQueryData<HomeCarousel>(queryKeys.homeCarousel);
  // With an empty cache the game list is empty and the built-in slides appear, so slides that
  // point at a game lead to the plain list.
  return (
    <CustomerPageFrame design="zorvik" className="kavo-update-backdrop">
      <IonContent fullscreen>
        <div className="kavo-home-layout" dir="rtl">
          <main className="kavo-home-main">
            <HomeContent readOnly games={games?.items ?? []} carouselSlides={carousel?.slides} onOpenMenu={() => undefined} />
          </main>
          <BottomNavigation />
        </div>
      </IonContent>
    </CustomerPageFrame>
  );
}

/** The home screen, read-only, on its own router so it never touches the app's history. */
export function HomeUpdateBackdrop() {
  // The links inside need a router around them; following one changes only this in-memory
  // location.
  return (
    <MemoryRouter initialEntries={[HOME_PATH]}>
      <StartupReadySignal />
      <HomeUpdateBackdropContent />
    </MemoryRouter>
  );
}
