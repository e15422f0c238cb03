// The stations' televisions: a small standby picture each, and one shared full-size surface for the
// focused station's games menu. Everything paints in a 1024 × 576 design space scaled to the texture.
import { DynamicTexture } from '@babylonjs/core/Materials/Textures/dynamicTexture.js';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture.js';
import type { Scene } from '@babylonjs/core/scene.js';
import { getFallbackGameArtwork, getGameCoverUrl } from '../../core/home-media';
import { formatSystemName, toPersianDigits } from '../../core/persian';
import { RAIL_RECT, railHitTest, railItems, railTransition, railWindow } from './tv-rail';
import { ellipsizeText, scriptDirection, wrapTwoLines } from './tv-text';
import { sceneTexts } from './scene-texts';

/**
 * The id keys the image, cover and backdrop maps, so two games in one list must not share it. A
 * game without coverImageUrl may still get artwork found through its slug.
 */
export interface TvGame {
  id: string;
  slug: string;
  title: string;
  coverImageUrl?: string | null;
}

/**
 * Paint methods use these coordinates whatever the texture's size. draw sets the scale: 256 / 1024
 * = 0.25 on standby and 1 on the focused surface.
 */
const DESIGN_WIDTH = 1024;
const DESIGN_HEIGHT = 576;
const STANDBY_WIDTH = 256;
const STANDBY_HEIGHT = 144;
const COVER_SIZE = 256;
const BACKDROP_WIDTH = 512;
const BACKDROP_HEIGHT = 288;
/**
 * Limit per television on blurred backdrops, which are 512 × 288 canvases.
 */
const BACKDROPS_KEPT = 3;
/**
 * The band runs from y 238 to 518, which holds the small title at baseline 265 and the large lines
 * at 382 and 439.
 */
const TITLE_BAND_TOP = 238;
const TITLE_BAND_HEIGHT = 280;
const STANDBY_GAMES_LOADED = 2;
/**
 * In rail items. Smaller moves do not repaint, and the uncounted distance adds up until it reaches
 * this value.
 */
const MOVE_EPSILON = 0.001;
const BLUR_WARM_SIZE = 16;
/**
 * The sizes paintTitles uses for a message and for a game title; keep them in step with it.
 */
const WARM_TITLE_SIZES = [34, 44];

const SCREEN_FILL = '#080a12';
const BACKDROP_FILL = '#090b11';
const COVER_FILL = '#1c202b';
const ACCENT = '#f0445d';
// The family the host page declares once.
const FONT_FAMILY = 'Vazirmatn, sans-serif';

function font(weight: number, size: number): string {
  return `${weight} ${size}px ${FONT_FAMILY}`;
}

function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('2D canvas drawing is not available.');
  return context;
}

/** Older engines lack roundRect; a plain rectangle keeps the picture readable there. */
function roundedRect(context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number): void {
  context.beginPath();
  if (typeof context.roundRect === 'function') context.roundRect(x, y, width, height, radius);
  else context.rect(x, y, width, height);
}

/**
 * Clamps the engine's limit to 1 to 8: a limit of 16 gives 8, and a missing or zero one gives 1.
 */
function anisotropyFor(scene: Scene): number {
  const maximum = scene.getEngine().getCaps().maxAnisotropy;
  return Math.max(1, Math.min(8, maximum || 1));
}

/**
 * Halves round up, so 1.5 gives 2. Positions outside the list clamp to its ends, a position that
 * is not finite counts as 0, and an empty list gives -1.
 */
function nearestIndex(position: number, count: number): number {
  if (count <= 0) return -1;
  const p = Number.isFinite(position) ? position : 0;
  return Math.min(count - 1, Math.max(0, Math.floor(p + 0.5)));
}

/**
 * One cache slot: an opaque full-screen background and a transparent title strip, kept apart so
 * they can move and fade separately. A null key means the contents match no picture.
 */
export interface TvComposition {
  background: HTMLCanvasElement;
  titles: HTMLCanvasElement;
  backgroundContext: CanvasRenderingContext2D;
  titlesContext: CanvasRenderingContext2D;
  key: string | null;
}

/**
 * The key must change whenever paint would draw something different, because a cached key skips
 * paint altogether.
 */
export interface TvPicture {
  key: string;
  paint(background: CanvasRenderingContext2D, titles: CanvasRenderingContext2D): void;
}

/** The one full-size texture of the room, lent to whichever television is focused. */
export class FocusedTvSurface {
  readonly texture: DynamicTexture;
  readonly context: CanvasRenderingContext2D;
  /**
   * Two slots are enough because a rail transition shows at most two pictures, the outgoing and
   * the incoming one.
   */
  readonly cache: [TvComposition, TvComposition];
  /**
   * Picture keys do not name their television, so the owner is remembered to keep one television
   * from reusing another's paintings.
   */
  owner: TvDisplay | null = null;
  compositionCount = 0;

  constructor(scene: Scene) {
    // The last argument turns mipmaps off for this texture.
    this.texture = new DynamicTexture('Focused TV | pooled 1024', { width: DESIGN_WIDTH, height: DESIGN_HEIGHT }, scene, false);
    this.texture.anisotropicFilteringLevel = anisotropyFor(scene);
    this.context = this.texture.getContext() as CanvasRenderingContext2D;
    this.context.fillStyle = SCREEN_FILL;
    this.context.fillRect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
    this.texture.update();
    this.cache = [this.createComposition(), this.createComposition()];
  }

  private createComposition(): TvComposition {
    const background = createCanvas(DESIGN_WIDTH, DESIGN_HEIGHT);
    const titles = createCanvas(DESIGN_WIDTH, TITLE_BAND_HEIGHT);
    return { background, titles, backgroundContext: context2d(background), titlesContext: context2d(titles), key: null };
  }

  /** The compositions of two pictures, repainting only those not cached under their keys. */
  frames(owner: TvDisplay, pictures: [TvPicture, TvPicture]): [TvComposition, TvComposition] {
    if (owner !== this.owner) {
      this.owner = owner;
      for (const composition of this.cache) composition.key = null;
    }
    // Both keys are collected before any slot is reused, so painting the first picture cannot
    // evict the second. With a and b cached and b and c wanted, c takes a's slot.
    const wanted = new Set(pictures.map((picture) => picture.key));
    const result = pictures.map((picture) => {
      const cached = this.cache.find((composition) => composition.key === picture.key);
      if (cached) return cached;
      const spare = this.cache.find((composition) => composition.key === null || !wanted.has(composition.key)) ?? this.cache[0];
      // Transforms outlive a painting. Without the reset, the title shift would add up to -476 on
      // the second use, and the clear below would miss part of the band.
      spare.backgroundContext.setTransform(1, 0, 0, 1, 0, 0);
      spare.titlesContext.setTransform(1, 0, 0, 1, 0, 0);
      spare.titlesContext.clearRect(0, 0, DESIGN_WIDTH, TITLE_BAND_HEIGHT);
      // Titles paint in screen coordinates; the canvas holds only the title band.
      spare.titlesContext.translate(0, -TITLE_BAND_TOP);
      // Set before the next picture is looked up, so two pictures with equal keys share one slot
      // and one painting.
      spare.key = picture.key;
      picture.paint(spare.backgroundContext, spare.titlesContext);
      this.compositionCount += 1;
      return spare;
    });
    return [result[0]!, result[1]!];
  }

  /**
   * Paints, out of sight, what only a focused menu paints (a blurred backdrop, canvases drawn into
   * canvases at full size), so the GPU has built those programs before the first focus instead of
   * on the first frame of the flight. The surface shows its plain fill again afterwards.
   */
  warm(): void {
    const source = createCanvas(BLUR_WARM_SIZE, BLUR_WARM_SIZE);
    const sourceContext = context2d(source);
    sourceContext.fillStyle = COVER_FILL;
    sourceContext.fillRect(0, 0, BLUR_WARM_SIZE, BLUR_WARM_SIZE);
    const backdrop = paintBlurredBackdrop(source);
    // The slot's key stays null, so what is left on it here is painted over before a menu shows
    // it.
    const { background, backgroundContext, titles, titlesContext } = this.cache[0];
    backgroundContext.setTransform(1, 0, 0, 1, 0, 0);
    backgroundContext.drawImage(backdrop, 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
    // Text this large is drawn another way than the standby pictures' small text.
    titlesContext.setTransform(1, 0, 0, 1, 0, 0);
    titlesContext.fillStyle = '#ffffff';
    for (const size of WARM_TITLE_SIZES) {
      titlesContext.font = font(500, size);
      titlesContext.fillText(toPersianDigits('0123456789'), 62, size);
    }
    this.context.setTransform(1, 0, 0, 1, 0, 0);
    // Partial alpha matches how a rail transition blends these canvases over the surface.
    this.context.globalAlpha = 0.5;
    this.context.drawImage(background, 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
    this.context.drawImage(titles, 0, TITLE_BAND_TOP);
    this.context.globalAlpha = 1;
    // Uploaded once painted, or the fill below would let the browser drop the drawing unseen.
    this.texture.update();
    this.context.fillStyle = SCREEN_FILL;
    this.context.fillRect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
    this.texture.update();
    // A canvas of size zero gives up its pixel memory without waiting for garbage collection.
    backdrop.width = 0;
    backdrop.height = 0;
  }

  /**
   * Leaves the two slots without pixels, so frames must not be called afterwards.
   */
  dispose(): void {
    this.texture.dispose();
    for (const composition of this.cache) {
      composition.background.width = 0;
      composition.background.height = 0;
      composition.titles.width = 0;
      composition.titles.height = 0;
      composition.key = null;
    }
    this.owner = null;
  }
}

/**
 * Half the design size; callers stretch it to the full screen, where the blur hides the lost
 * detail. The image is fitted to 550 × 425 whatever its proportions.
 */
function paintBlurredBackdrop(image: CanvasImageSource): HTMLCanvasElement {
  const canvas = createCanvas(BACKDROP_WIDTH, BACKDROP_HEIGHT);
  const context = context2d(canvas);
  context.filter = 'blur(14px)';
  // Drawn larger than the canvas so the blur's soft edges fall outside it.
  context.drawImage(image, -15, -45, 550, 425);
  return canvas;
}

/**
 * Compares resolved addresses, so a root-relative path equals its absolute form on the same host.
 */
function sameAddress(a: string, b: string): boolean {
  const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
  return new URL(a, base).href === new URL(b, base).href;
}

/**
 * One station's screen. Setters record a change, mark the picture dirty and call invalidate;
 * painting happens later, when the caller runs draw. Being active and powered selects the shared
 * surface, otherwise the television paints its own small texture. Images load per game id, and a
 * finished load yields a square cover for the rail plus a new art revision.
 */
export class TvDisplay {
  readonly number: number;
  /**
   * Shared with other televisions, so dispose here leaves it alone.
   */
  readonly focusedSurface: FocusedTvSurface;
  /**
   * Asks for a frame; it is expected to lead to a draw call, since redraw paints nothing itself.
   */
  readonly invalidate: () => void;
  readonly bindTexture: (texture: BaseTexture) => void;
  powered: boolean;
  uploadCount = 0;
  backgroundBlurCount = 0;
  readonly standbyTexture: DynamicTexture;
  readonly standbyContext: CanvasRenderingContext2D;
  games: readonly TvGame[] = [];
  /**
   * Holds images from the moment they are requested. Whether one can be painted is told by
   * decoded, not by its presence here.
   */
  readonly images = new Map<string, HTMLImageElement>();
  /**
   * The address first requested, kept even after an image switched to its fallback. syncImages
   * compares against it, so a fallback does not look like a changed cover.
   */
  readonly imageSources = new Map<string, string>();
  readonly decoded = new Set<string>();
  readonly covers = new Map<string, HTMLCanvasElement>();
  readonly backgrounds = new Map<string, HTMLCanvasElement>();
  readonly artRevisions = new Map<string, number>();
  /**
   * Not reset when an image is released, so a cover loaded again gets a new number and cannot
   * match a picture key from its earlier load.
   */
  nextArtRevision = 0;
  /**
   * Part of the picture key; raised for changes that affect the paintings as a whole, such as the
   * game list, power, focus or font.
   */
  plateRevision = 0;
  disposed = false;
  active = false;
  /**
   * Starts true so the draw in the constructor paints.
   */
  dirty = true;
  message: string = sceneTexts.tvStationGames;
  /**
   * -1 until the first draw; code that needs a rail position clamps it to 0.
   */
  lastPosition = -1;
  lastReducedMotion = false;
  // Images that already switched to the game's local artwork after a failure.
  private readonly fellBack = new WeakSet<HTMLImageElement>();

  constructor(
    scene: Scene,
    number: number,
    focusedSurface: FocusedTvSurface,
    invalidate: () => void,
    bindTexture: (texture: BaseTexture) => void,
    powered = true,
  ) {
    this.number = number;
    this.focusedSurface = focusedSurface;
    this.invalidate = invalidate;
    this.bindTexture = bindTexture;
    this.powered = powered;
    const engine = scene.getEngine();
    // Mipmaps only where the GPU takes textures of any size.
    this.standbyTexture = new DynamicTexture(`tv-${number}`, { width: STANDBY_WIDTH, height: STANDBY_HEIGHT }, scene, !engine.needPOTTextures);
    this.standbyTexture.anisotropicFilteringLevel = anisotropyFor(scene);
    this.standbyContext = this.standbyTexture.getContext() as CanvasRenderingContext2D;
    // The texture getter relies on standbyTexture being assigned already. active is still false,
    // so the standby texture is bound.
    this.bindTexture(this.texture);
    this.draw(0);
    // The first picture may have used a fallback face; repaint once the app's font is in.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.ready.then(
      () => {
        // A screen that is off shows no text, and switching it on repaints anyway.
        if (this.disposed || !this.powered) return;
        // Cached compositions contain text in the old face, so their keys have to change as well.
        this.plateRevision += 1;
        this.redraw();
      },
      () => undefined,
    );
  }

  /**
   * Uses the same condition as the context getter, so what is painted is what gets uploaded. A
   * focused television that is off paints its own texture and leaves the shared one alone.
   */
  get texture(): DynamicTexture {
    return this.active && this.powered ? this.focusedSurface.texture : this.standbyTexture;
  }

  get context(): CanvasRenderingContext2D {
    return this.active && this.powered ? this.focusedSurface.context : this.standbyContext;
  }

  get canBrowse(): boolean {
    return this.active && this.powered && this.games.length > 1;
  }

  setPowered(on: boolean): void {
    if (on === this.powered) return;
    // Changed before the calls below, because the texture getter and syncImages both read it.
    this.powered = on;
    this.bindTexture(this.texture);
    // Switching off releases the images with their covers and backdrops; switching on requests
    // those for the last drawn position.
    this.syncImages(Math.max(0, this.lastPosition));
    this.plateRevision += 1;
    this.redraw();
  }

  setActive(on: boolean): void {
    if (on === this.active) return;
    this.active = on;
    this.bindTexture(this.texture);
    // Starts from the beginning of the rail; the next draw loads the window for the real position.
    this.syncImages(0);
    this.plateRevision += 1;
    this.redraw();
  }

  setGames(games: readonly TvGame[], message: string): void {
    // Lists are compared by identity. A new array with equal games counts as a change, while one
    // edited in place goes unnoticed.
    if (games === this.games && message === this.message) return;
    this.games = games;
    this.message = message;
    // A screen that is off only stores the list; setPowered loads its covers and repaints later.
    if (!this.powered) return;
    this.syncImages(Math.max(0, this.lastPosition));
    this.plateRevision += 1;
    this.redraw();
  }

  /** The rail item under a hit on the screen (texture coordinates), or null. */
  tapTarget(u: number, v: number): number | null {
    if (!this.canBrowse) return null;
    // v grows upwards and design y downwards, hence the flip: v 0.75 gives y 144. The last drawn
    // position is used so the hit matches the rail on screen.
    return railHitTest(u * DESIGN_WIDTH, (1 - v) * DESIGN_HEIGHT, this.lastPosition, this.games.length);
  }

  redraw(): void {
    this.dirty = true;
    this.invalidate();
  }

  /**
   * Brings the loaded images in line with what the screen can show: none when off, the rail window
   * when active, and otherwise the first two games that have a cover address.
   */
  syncImages(position: number): void {
    if (!this.powered) {
      for (const id of [...this.images.keys()]) this.releaseImage(id);
      return;
    }
    let needed: TvGame[];
    if (this.active) {
      const { start, end } = railWindow(position, this.games.length);
      needed = this.games.slice(start, end);
    } else {
      needed = this.games.filter((game) => getGameCoverUrl(game) !== null).slice(0, STANDBY_GAMES_LOADED);
    }
    for (const game of needed) {
      const address = getGameCoverUrl(game);
      if (address === null) continue;
      // A failed image also counts as present, so it is not requested again on each draw.
      if (this.images.has(game.id) && this.imageSources.get(game.id) === address) continue;
      // Reached with an existing image when its address changed; its old cover and backdrop go
      // with it.
      this.releaseImage(game.id);
      this.loadImage(game, address);
    }
    const neededIds = new Set(needed.map((game) => game.id));
    for (const id of [...this.images.keys()]) if (!neededIds.has(id)) this.releaseImage(id);
  }

  private loadImage(game: TvGame, address: string): void {
    const image = new Image();
    // Without a CORS request, an image from another origin would taint the canvas, and the browser
    // would refuse to upload it to the GPU.
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => void this.imageLoaded(game.id, image);
    image.onerror = () => {
      // The first failure moves the same image element to the game's local artwork, unless that is
      // the address that just failed.
      const fallback = getFallbackGameArtwork(game);
      // A failed local artwork is not asked for again.
      if (fallback !== null && !this.fellBack.has(image) && !sameAddress(fallback, address)) {
        this.fellBack.add(image);
        image.src = fallback;
        return;
      }
      // The image stays in the map without being decoded, so the rail paints its placeholder and
      // syncImages leaves it alone.
      image.onerror = null;
      this.redraw();
    };
    this.images.set(game.id, image);
    this.imageSources.set(game.id, address);
    // Set last, once the handlers and both map entries are in place for the events it leads to.
    image.src = address;
  }

  private async imageLoaded(id: string, image: HTMLImageElement): Promise<void> {
    // A rejected decode is ignored here; the width check below decides whether there is a picture
    // to use.
    if (typeof image.decode === 'function') await image.decode().catch(() => undefined);
    const width = image.naturalWidth || image.width;
    const height = image.naturalHeight || image.height;
    // During the wait the television may have been disposed or the image released or replaced, so
    // a late result must not bring back an entry for its id.
    if (this.disposed || this.images.get(id) !== image || width === 0) return;
    // Centre crop: 400 × 300 gives side 300, starting at x 50 and y 0.
    const side = Math.min(width, height);
    const cover = this.covers.get(id) ?? createCanvas(COVER_SIZE, COVER_SIZE);
    const context = context2d(cover);
    context.clearRect(0, 0, COVER_SIZE, COVER_SIZE);
    context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side, 0, 0, COVER_SIZE, COVER_SIZE);
    this.covers.set(id, cover);
    this.decoded.add(id);
    this.nextArtRevision += 1;
    this.artRevisions.set(id, this.nextArtRevision);
    // Drops a blur made from an earlier picture, so the next focused painting makes a new one.
    this.backgrounds.delete(id);
    this.redraw();
  }

  releaseImage(id: string): void {
    const image = this.images.get(id);
    if (image) {
      // Handlers go first, so giving up the source cannot start the fallback or a redraw.
      image.onload = null;
      image.onerror = null;
      image.removeAttribute('src');
    }
    this.images.delete(id);
    this.imageSources.delete(id);
    this.decoded.delete(id);
    this.covers.delete(id);
    this.backgrounds.delete(id);
    this.artRevisions.delete(id);
  }

  /** Paints and uploads when dirty or moved; whether it did. */
  draw(position: number, reducedMotion = false): boolean {
    const moved = Math.abs(position - this.lastPosition) >= MOVE_EPSILON || reducedMotion !== this.lastReducedMotion;
    // A dirty screen paints even when off, which gives the single black picture. After that,
    // movement counts only while powered.
    if (!this.dirty && (!this.powered || !moved)) return false;
    this.dirty = false;
    // Stored only when painting, so small moves accumulate: from 0, draws at 0.0004 and 0.0008 are
    // skipped and 0.0012 paints.
    this.lastPosition = position;
    this.lastReducedMotion = reducedMotion;
    // Moves the loading window along with the rail before anything is painted.
    if (this.active && this.powered) this.syncImages(position);
    const texture = this.texture;
    const context = this.context;
    const scale = texture.getSize().width / DESIGN_WIDTH;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.globalAlpha = 1;
    if (!this.powered) {
      context.fillStyle = '#000000';
      context.fillRect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
      this.upload(texture);
      return true;
    }
    const count = this.games.length;
    // The focused menu shows the game nearest the rail position, while standby prefers one whose
    // cover has arrived.
    const shownIndex = this.active ? nearestIndex(position, count) : this.standbyIndex();
    const shown = shownIndex >= 0 ? this.games[shownIndex] : undefined;
    context.fillStyle = SCREEN_FILL;
    context.fillRect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);

    if (!this.active) {
      this.paintBackdrop(context, shown);
      this.paintChrome(context, shown);
      this.paintTitles(context, shown);
      this.paintRail(context, Math.max(0, shownIndex));
      this.upload(texture);
      return true;
    }

    const transition = railTransition(position, count, reducedMotion);
    // Both pictures are requested in one call, so neither takes the other's slot. With equal keys
    // they are the same composition.
    const [outgoing, incoming] = this.focusedSurface.frames(this, [this.picture(transition.from), this.picture(transition.to)]);
    this.drawBackground(context, outgoing.background, transition.backgroundScale, transition.backgroundOutgoingX, 1);
    // The outgoing background is opaque and the incoming one is laid over it, so a mix of 0.3
    // shows 30% of the incoming picture.
    if (transition.backgroundMix > 0) {
      this.drawBackground(context, incoming.background, transition.backgroundScale, transition.backgroundIncomingX, transition.backgroundMix);
    }
    // Painted directly on each draw instead of being cached, and under the title strips, whose
    // empty parts are transparent.
    this.paintChrome(context, shown);
    for (const [composition, layer] of [
      [outgoing, transition.outgoing],
      [incoming, transition.incoming],
    ] as const) {
      if (layer.alpha <= 0) continue;
      context.globalAlpha = layer.alpha;
      context.drawImage(composition.titles, 0, TITLE_BAND_TOP + layer.offsetY);
      context.globalAlpha = 1;
    }
    this.paintRail(context, position);
    this.upload(texture);
    return true;
  }

  /**
   * The first game with a decoded image, so a slow or failed first cover does not leave the small
   * screen plain. Falls back to index 0, or -1 for an empty list.
   */
  private standbyIndex(): number {
    if (this.games.length === 0) return -1;
    const decoded = this.games.findIndex((game) => this.decoded.has(game.id));
    return decoded >= 0 ? decoded : 0;
  }

  private picture(index: number): TvPicture {
    const game = this.games[index];
    // For game a at index 0 with plate revision 3, the key is a:0:3:0 before its cover loads and
    // a:0:3:1 if that is the television's first cover. The change makes frames repaint it.
    const key = `${game?.id ?? ''}:${index}:${this.plateRevision}:${game ? (this.artRevisions.get(game.id) ?? 0) : 0}`;
    return {
      key,
      paint: (background, titles) => {
        this.paintBackdrop(background, game);
        this.paintTitles(titles, game);
      },
    };
  }

  private drawBackground(context: CanvasRenderingContext2D, source: HTMLCanvasElement, scale: number, offsetX: number, alpha: number): void {
    context.save();
    context.globalAlpha = alpha;
    // The origin moves to the screen centre so the scale works around the middle instead of the
    // top left corner.
    context.translate(DESIGN_WIDTH / 2 + offsetX, DESIGN_HEIGHT / 2);
    context.scale(scale, scale);
    context.drawImage(source, -DESIGN_WIDTH / 2, -DESIGN_HEIGHT / 2, DESIGN_WIDTH, DESIGN_HEIGHT);
    context.restore();
  }

  private upload(texture: DynamicTexture): void {
    texture.update();
    this.uploadCount += 1;
  }

  private blurredBackdrop(id: string, image: HTMLImageElement): HTMLCanvasElement {
    const cached = this.backgrounds.get(id);
    if (cached) return cached;
    const canvas = paintBlurredBackdrop(image);
    this.backgroundBlurCount += 1;
    this.backgrounds.set(id, canvas);
    // A Map keeps insertion order, so the first key is the oldest blur made; reusing a blur does
    // not move it back. A fourth blur pushes out the first, which is made again if needed.
    while (this.backgrounds.size > BACKDROPS_KEPT) {
      const oldest = this.backgrounds.keys().next().value;
      if (oldest === undefined) break;
      this.backgrounds.delete(oldest);
    }
    return canvas;
  }

  paintBackdrop(context: CanvasRenderingContext2D, game: TvGame | undefined): void {
    context.fillStyle = BACKDROP_FILL;
    context.fillRect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
    // Images still loading or failed are also in the map, so decoded decides; without a picture
    // only the fill and gradients are painted.
    const image = game && this.decoded.has(game.id) ? this.images.get(game.id) : undefined;
    if (game && image) {
      // Only the focused menu pays for a blur.
      if (this.active) context.drawImage(this.blurredBackdrop(game.id, image), 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
      const width = image.naturalWidth || image.width;
      const height = image.naturalHeight || image.height;
      const wide = width / height > 16 / 9;
      // Crops to 16:9 without distortion. 400 × 300 is narrower than that, so it keeps its width
      // and takes 400 × 225, from y (300 - 225) * 0.28 = 21, nearer the top than the centre.
      const cropWidth = wide ? (height * 16) / 9 : width;
      const cropHeight = wide ? height : (width * 9) / 16;
      // Lets a little of the blurred copy, or of the plain fill on standby, show through.
      context.globalAlpha = 0.88;
      context.drawImage(image, (width - cropWidth) / 2, (height - cropHeight) * 0.28, cropWidth, cropHeight, 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
      context.globalAlpha = 1;
    }
    // Darkest at the left, where the titles stand; the second gradient darkens the top for the
    // heading and the bottom.
    const across = context.createLinearGradient(0, 0, DESIGN_WIDTH, 0);
    across.addColorStop(0, 'rgba(5,7,12,.92)');
    across.addColorStop(0.35, 'rgba(5,7,12,.72)');
    across.addColorStop(0.72, 'rgba(5,7,12,.18)');
    across.addColorStop(1, 'rgba(5,7,12,.08)');
    context.fillStyle = across;
    context.fillRect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
    const down = context.createLinearGradient(0, 0, 0, DESIGN_HEIGHT);
    down.addColorStop(0, 'rgba(5,7,12,.65)');
    down.addColorStop(0.38, 'rgba(5,7,12,.02)');
    down.addColorStop(0.76, 'rgba(5,7,12,.12)');
    down.addColorStop(1, 'rgba(5,7,12,.88)');
    context.fillStyle = down;
    context.fillRect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
  }

  paintRail(context: CanvasRenderingContext2D, position: number): void {
    // The outer save holds the rail clip; the inner ones undo each item's own clip and alpha
    // before the next item.
    context.save();
    context.beginPath();
    context.rect(RAIL_RECT.x, RAIL_RECT.y, RAIL_RECT.width, RAIL_RECT.height);
    context.clip();
    for (const item of railItems(position, this.games.length)) {
      const game = this.games[item.index];
      if (!game) continue;
      context.save();
      // Opacity runs from 0.78 for an item out of focus to 1 for the focused one; half focus gives
      // 0.89.
      context.globalAlpha = 0.78 + 0.22 * item.focus;
      roundedRect(context, item.x, item.y, item.size, item.size, 11);
      context.clip();
      context.fillStyle = COVER_FILL;
      context.fillRect(item.x, item.y, item.size, item.size);
      const cover = this.covers.get(game.id);
      if (cover) {
        context.drawImage(cover, item.x, item.y, item.size, item.size);
      } else {
        context.direction = 'ltr';
        context.textAlign = 'center';
        context.font = font(500, 19);
        context.fillStyle = '#c4c7d0';
        context.fillText(sceneTexts.tvConsoleTag, item.x + item.size / 2, item.y + item.size / 2 + 7);
      }
      context.restore();
      // Drawn after the restore above, because the ring lies 5 units outside the tile and its clip
      // would cut it off. Its radius of 16 is the tile's 11 plus those 5.
      if (item.focus > 0.05) {
        context.save();
        context.globalAlpha = item.focus;
        context.strokeStyle = '#ffffff';
        context.lineWidth = 2;
        roundedRect(context, item.x - 5, item.y - 5, item.size + 10, item.size + 10, 16);
        context.stroke();
        context.restore();
      }
    }
    context.restore();
  }

  paintChrome(context: CanvasRenderingContext2D, game: TvGame | undefined): void {
    // An explicit left keeps x as the left edge even for right-to-left text, whose default start
    // would be the right edge.
    context.textAlign = 'left';
    context.direction = 'rtl';
    context.font = font(500, 25);
    context.fillStyle = '#ffffff';
    context.fillText(sceneTexts.tvHeading, 62, 48);
    context.fillStyle = ACCENT;
    context.fillRect(62, 61, 43, 2);
    context.direction = 'ltr';
    context.font = font(400, 16);
    context.fillStyle = '#bfc3ce';
    context.fillText(sceneTexts.tvConsoleTag, 173, 47);
    context.direction = 'rtl';
    context.textAlign = 'right';
    context.font = font(400, 20);
    context.fillStyle = '#d1d2db';
    // Right-aligned at 962, which leaves the same margin of 62 as on the left.
    context.fillText(formatSystemName(this.number), 962, 48);
    context.textAlign = 'left';
    if (game) {
      context.fillStyle = 'rgba(255,255,255,.14)';
      roundedRect(context, 62, 246, 47, 25, 4);
      context.fill();
      context.direction = 'ltr';
      context.font = font(500, 13);
      context.fillStyle = '#ffffff';
      context.fillText(sceneTexts.tvConsoleTag, 70, 264);
    }
    context.direction = 'rtl';
    context.font = font(400, 18);
    context.fillStyle = '#bfc3ce';
    context.fillText(game ? sceneTexts.tvSelectedCaption : sceneTexts.tvStationGames, 62, 323);
  }

  /**
   * Paints a game's title twice, small beside the badge and large below; without a game it paints
   * the station message once, large. On the focused surface the context is a title strip already
   * shifted to screen coordinates.
   */
  paintTitles(context: CanvasRenderingContext2D, game: TvGame | undefined): void {
    const source = game ? game.title : this.message;
    const direction = scriptDirection(source);
    const text = toPersianDigits(source);
    context.fillStyle = '#ffffff';
    context.textAlign = 'left';
    context.direction = direction;
    if (game) {
      context.font = font(400, 21);
      context.fillText(ellipsizeText(context, text, 810), 126, 265);
    }
    // Set before wrapping, because line breaks depend on text measured in the current font.
    context.font = font(500, game ? 44 : 34);
    wrapTwoLines(context, text, 670).forEach((line, index) => context.fillText(line, 62, 382 + index * 57));
  }

  dispose(): void {
    // Stops the font callback and image loads that finish later from painting on a disposed
    // texture.
    this.disposed = true;
    for (const id of [...this.images.keys()]) this.releaseImage(id);
    this.covers.clear();
    this.backgrounds.clear();
    this.standbyTexture.dispose();
  }
}
