/*
 * Renders every slide at once and shows one of them, with optional dots, a playback button and a
 * status line for screen readers. The dots and the swipe hook go through select, which restarts
 * autoplay before reporting a change, while the autoplay hook reports directly. Nothing moves
 * until the caller answers onChange with a new activeIndex. An index that does not fit the items
 * is corrected for display and then reported back from an effect.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { formatNumber } from '../persian';
import { clampCarouselIndex } from './carousel-gestures';
import { classNames } from './class-names';
import { AppIcon } from './icons';
import { useCarouselAutoplay } from './use-carousel-autoplay';
import { useCarouselSwipe } from './use-carousel-swipe';
import { useUniqueId } from './use-unique-id';
import './tokens.css';
import './carousel.css';

export interface AnimatedCarouselProps<Item> {
  items: readonly Item[];
  activeIndex: number;
  onChange: (index: number) => void;
  /**
   * Serves as the React key of both the slide and its dot, so it must be unique among the items
   * and stable between renders, or a slide is remounted and loses its state.
   */
  getItemKey: (item: Item, index: number) => string | number;
  getItemLabel: (item: Item, index: number) => string;
  /**
   * Called for every item on each render, not only for the active one.
   */
  renderItem: (item: Item, index: number, isActive: boolean) => ReactNode;
  ariaLabel: string;
  autoAdvanceMs?: number;
  showPlaybackControl?: boolean;
  showIndicators?: boolean;
  className?: string;
  viewportClassName?: string;
  tourTarget?: string;
}

// React 18 knows no `inert` property; an empty attribute value turns it on.
const INERT = { inert: '' } as const;

/**
 * Turns the zero-based index into a spoken position: index 0 with a count of 3 reads as 1 of 3.
 */
function slidePosition(index: number, count: number): string {
  return `${formatNumber(index + 1)} از ${formatNumber(count)}`;
}

/** A controlled carousel: the caller owns the active index and hears every change. */
export function AnimatedCarousel<Item>({
  items,
  activeIndex,
  onChange,
  getItemKey,
  getItemLabel,
  renderItem,
  ariaLabel,
  autoAdvanceMs,
  showPlaybackControl = true,
  showIndicators = true,
  className,
  viewportClassName,
  tourTarget,
}: AnimatedCarouselProps<Item>) {
  const count = items.length;
  // Everything below uses this index, since activeIndex may point past the end once the items
  // shrink.
  const shownIndex = clampCarouselIndex(activeIndex, count);
  const idPrefix = useUniqueId('jk-carousel-');

  // Callers often pass a fresh onChange each render; that must not keep re-arming the autoplay timer.
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const reportChange = useCallback((index: number) => onChangeRef.current(index), []);

  const autoplay = useCarouselAutoplay(shownIndex, count, autoAdvanceMs, reportChange);
  const { restart } = autoplay;
  const select = useCallback(
    (index: number) => {
      // Choosing the slide already shown still restarts autoplay, but onChange is not called for
      // it.
      restart();
      if (index !== shownIndex) reportChange(index);
    },
    [restart, shownIndex, reportChange],
  );
  const swipe = useCarouselSwipe(shownIndex, count, select);

  useEffect(() => {
    // Reported after the render, because changing the caller's state while rendering is not
    // allowed. With no items nothing is reported, so the caller's index is left alone until some
    // arrive.
    if (count > 0 && shownIndex !== activeIndex) reportChange(shownIndex);
  }, [count, shownIndex, activeIndex, reportChange]);

  const shownItem = items[shownIndex];
  // This return must stay below all the hooks, as React needs the same hooks to run in the same
  // order on every render.
  if (count === 0 || shownItem === undefined) return null;

  swipe.indicators.current.length = count;
  // The dots name their slide by this id, and the prefix keeps two carousels on one page apart.
  const frameId = (index: number) => `${idPrefix}-slide-${index}`;
  const showPlayback = autoplay.enabled && showPlaybackControl;
  // A single slide gets no controls, and the group is left out rather than rendered empty.
  const showControls = count > 1 && (showIndicators || showPlayback);

  return (
    <section
      ref={autoplay.region}
      className={classNames('jk-animated-carousel', className)}
      role="region"
      aria-roledescription="اسلایدر"
      aria-label={ariaLabel}
      data-app-tour={tourTarget}
      tabIndex={showIndicators ? undefined : 0}
      onKeyDown={swipe.onKeyDown}
      {...autoplay.handlers}
    >
      <div
        className={classNames('jk-animated-carousel__viewport', viewportClassName)}
        {...swipe.viewportHandlers}
      >
        {items.map((item, index) => {
          const isActive = index === shownIndex;
          // Slides before the shown one get 1, the shown one and those after it get -1: with index
          // 2 of five, slides 0 and 1 get 1 and slides 2 to 4 get -1.
          const side = { '--carousel-side': index < shownIndex ? 1 : -1 } as CSSProperties;
          return (
            <div
              key={getItemKey(item, index)}
              id={frameId(index)}
              className={classNames('jk-animated-carousel__frame', isActive && 'is-active')}
              role="group"
              aria-roledescription="اسلاید"
              aria-label={slidePosition(index, count)}
              aria-hidden={isActive ? undefined : true}
              style={side}
              {...(isActive ? {} : INERT)}
            >
              {renderItem(item, index, isActive)}
            </div>
          );
        })}
      </div>
      {showControls && (
        <div className="jk-animated-carousel__controls" role="group" aria-label="انتخاب اسلاید">
          {showPlayback && (
            <button
              type="button"
              className="jk-animated-carousel__playback"
              data-carousel-playback=""
              aria-label={autoplay.paused ? 'پخش خودکار اسلایدها' : 'توقف پخش خودکار'}
              onClick={autoplay.toggle}
            >
              <AppIcon name={autoplay.paused ? 'play' : 'pause'} size={14} />
            </button>
          )}
          {showIndicators &&
            items.map((item, index) => {
              const isActive = index === shownIndex;
              return (
                <button
                  key={getItemKey(item, index)}
                  ref={(element) => {
                    // This callback is new on each render, so React calls it with null and then
                    // with the element again; a slot can be null.
                    swipe.indicators.current[index] = element;
                  }}
                  type="button"
                  className={classNames('jk-animated-carousel__dot', isActive && 'is-active')}
                  data-carousel-dot=""
                  aria-pressed={isActive}
                  aria-controls={frameId(index)}
                  aria-label={`اسلاید ${formatNumber(index + 1)}: ${getItemLabel(item, index)}`}
                  onClick={() => select(index)}
                />
              );
            })}
        </div>
      )}
      <p
        className="jk-animated-carousel__status jk-visually-hidden"
        aria-live={autoplay.running ? 'off' : 'polite'}
        aria-atomic="true"
      >
        {`اسلاید ${slidePosition(shownIndex, count)}: ${getItemLabel(shownItem, shownIndex)}`}
      </p>
    </section>
  );
}
