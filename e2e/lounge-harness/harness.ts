// Test-only host of the 3D lounge: creates the scene on a fresh canvas with fixture stations and
// exposes a small API to browser tests and the benchmark. Built only in test mode.
import { EngineStore } from '@babylonjs/core/Engines/engineStore.js';
import { Matrix, Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import type { LoungeSceneHandle, LoungeSceneStation, TvGame } from '../../src/lounge/lounge-scene';
import { startModelDownloads, type ModelDownloads } from '../../src/lounge/scene/model-downloads';
import type { LoungeHarnessApi, LoungeHarnessEvent } from '../lounge-harness-api';
import type { ReferenceScene } from './reference-scene';

/**
 * Builds fixture stations, games and previews from the query string, then publishes one object on
 * window that drives the scene. Each creation swaps the canvas, starts the model downloads,
 * imports the scene module and waits for the scene to be ready, while the scene's callbacks append
 * to a shared event list. Module-level variables hold the current handle, canvas, early downloads
 * and attempt count, and an overtaken creation compares itself with them before it touches the
 * state.
 */
const params = new URLSearchParams(window.location.search);
const STATUS_CYCLE = ['AVAILABLE', 'IN_USE', 'RESERVED', 'AVAILABLE', 'OFFLINE', 'IN_USE', 'AVAILABLE'];
/**
 * Clamped to 0–40, with 7 as the default. Text that is no number becomes NaN, which Array.from
 * takes as length 0, so no stations are made.
 */
const stationCount = Math.max(0, Math.min(40, Number(params.get('stations') ?? 7)));

const stations: LoungeSceneStation[] = Array.from({ length: stationCount }, (_, index) => ({
  id: `station-${index + 1}`,
  number: index + 1,
  displayOrder: index + 1,
  publicStatus: STATUS_CYCLE[index % STATUS_CYCLE.length]!,
}));

const catalogue: TvGame[] = [
  { id: 'game-fc', slug: 'fc-26', title: 'EA Sports FC 26', coverImageUrl: null },
  { id: 'game-tekken', slug: 'dev-tekken-8', title: 'Tekken 8', coverImageUrl: null },
  { id: 'game-gt', slug: 'gran-turismo-7', title: 'Gran Turismo 7', coverImageUrl: null },
  { id: 'game-spider', slug: 'spider-man-2', title: 'مرد عنکبوتی ۲', coverImageUrl: null },
];
/**
 * Stations alternate between catalogue entries 0–2 and 1–3: station-1 and station-3 list FC,
 * Tekken and Gran Turismo, while station-2 starts at Tekken.
 */
const previews = new Map(stations.map((station, index) => [station.id, catalogue.slice(index % 2, (index % 2) + 3)]));

const events: LoungeHarnessEvent[] = [];
let handle: LoungeSceneHandle | null = null;
let canvas: HTMLCanvasElement | null = null;
let attempts = 0;
let rebuilt = false;
let state: 'loading' | 'ready' | 'error' = 'loading';
let error: string | null = null;
let readyAfterMs: number | null = null;
let current: Promise<void> = Promise.resolve();
let earlyDownloads: ModelDownloads | null = null;

function setState(next: typeof state, failure: unknown = null): void {
  state = next;
  error = failure === null ? null : failure instanceof Error ? `${failure.name}: ${failure.message}` : JSON.stringify(failure);
  document.body.dataset.state = next;
}

async function create(safeMode = false): Promise<void> {
  attempts += 1;
  // The shared counter moves on during the awaits below. After a rebuild the first call still
  // holds 1 while attempts is 2, which keeps its late failure from overwriting the newer state.
  const attempt = attempts;
  setState('loading');
  const stage = document.getElementById('stage')!;
  // A canvas keeps the WebGL context it first gave out, so a lost context can only be left behind
  // with its element.
  canvas?.remove();
  canvas = document.createElement('canvas');
  canvas.tabIndex = 0;
  canvas.dataset.attempt = String(attempts);
  stage.append(canvas);
  const startedAt = performance.now();
  // As the lounge page does: the models download while the engine's code loads, and a dispose
  // before the scene exists stops them and makes no scene.
  const downloads = startModelDownloads();
  earlyDownloads = downloads;
  const { createLoungeScene } = await import('../../src/lounge/lounge-scene');
  await document.fonts.load('600 96px Vazirmatn', '۰۱۲۳۴۵۶۷۸۹').catch(() => undefined);
  // Differs when dispose() has set it to null or a newer create() has stored its own downloads.
  // Only the latest attempt reports the error.
  if (earlyDownloads !== downloads) {
    if (attempt === attempts) setState('error', new DOMException('Disposed before the scene was made.', 'AbortError'));
    return;
  }
  // No await lies between here and the assignment of handle, so dispose() finds either the
  // downloads or the scene, never a gap between them.
  earlyDownloads = null;
  const scene = createLoungeScene(
    canvas,
    stations,
    {
      selectSystem: (stationId) => {
        events.push({ type: 'select', stationId });
        scene.setGames(previews.get(stationId) ?? [], 'بازی قابل انتخابی نصب نشده است');
      },
      phaseChanged: (phase, stationId) => events.push({ type: 'phase', phase, stationId }),
      gameChanged: (gameId) => events.push({ type: 'game', gameId }),
      failed: () => {
        events.push({ type: 'failed' });
        scene.dispose();
        if (handle === scene) handle = null;
        // As the lounge page does in a browser: one rebuild, in safe mode, on a fresh canvas.
        if (!rebuilt) {
          // Not reset by create(), so the single rebuild counts for the life of the page.
          rebuilt = true;
          current = create(true);
        } else {
          setState('error', new Error('context lost again'));
        }
      },
    },
    safeMode,
    downloads,
  );
  handle = scene;
  try {
    await scene.ready;
    // A dispose or a failure took the handle while this waited, so the result no longer concerns
    // the page's state.
    if (handle !== scene) return;
    readyAfterMs = performance.now() - startedAt;
    scene.setPreviews(previews);
    setState('ready');
  } catch (failure) {
    if (attempt === attempts) setState('error', failure);
  }
}

/** Where a mesh's centre appears on the canvas, in CSS pixels relative to the canvas. */
function meshPoint(name: string): { x: number; y: number } | null {
  const engine = EngineStore.Instances[EngineStore.Instances.length - 1];
  const scene = engine?.scenes[0];
  const mesh = scene?.getMeshByName(name);
  const camera = scene?.activeCamera;
  if (!engine || !scene || !mesh || !camera || !canvas) return null;
  const centre = mesh.getBoundingInfo().boundingBox.centerWorld;
  // Sized in CSS pixels, not render pixels, so the point does not shift when the scene renders at
  // another resolution.
  const viewport = camera.viewport.toGlobal(canvas.clientWidth, canvas.clientHeight);
  const point = Vector3.Project(centre, Matrix.Identity(), scene.getTransformMatrix(), viewport);
  return { x: point.x, y: point.y };
}

/** The scene releases its engine in slices after dispose; resolves once no engine is left. */
function released(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (EngineStore.Instances.some((engine) => !engine.isDisposed) ? setTimeout(check, 10) : resolve());
    check();
  });
}

let reference: ReferenceScene | null = null;

async function createReference(): Promise<number> {
  const stage = document.getElementById('stage')!;
  canvas?.remove();
  canvas = document.createElement('canvas');
  stage.append(canvas);
  const { createReferenceScene } = await import('./reference-scene');
  reference = await createReferenceScene(canvas, stationCount);
  return reference.readyAfterMs;
}

const api: LoungeHarnessApi = {
  // Getters, since these variables are reassigned later; plain properties would keep their values
  // from load time.
  get state() {
    return state;
  },
  get error() {
    return error;
  },
  get attempts() {
    return attempts;
  },
  get readyAfterMs() {
    return readyAfterMs;
  },
  events,
  stations,
  catalogue,
  settled: () => current,
  create: (safeMode = false) => {
    current = create(safeMode);
    return current;
  },
  // Covers both halves of a creation: clearing the early downloads makes a waiting create() give
  // up, and the handle is there once the scene exists. With neither, it just waits for the engines
  // to go.
  dispose: () => {
    earlyDownloads?.abort();
    earlyDownloads = null;
    handle?.dispose();
    handle = null;
    return released();
  },
  focus: (stationId: string | null) => handle?.focusSystem(stationId),
  step: (delta: number) => handle?.step(delta),
  setGames: (games: TvGame[], message: string) => handle?.setGames(games, message),
  updateDevices: (list: Array<{ id: string; publicStatus: string }>) => handle?.updateDevices(list),
  liveEngines: () => EngineStore.Instances.filter((engine) => !engine.isDisposed).length,
  canvas: () => canvas,
  meshPoint,
  createReference,
  flyReference: () => reference?.fly() ?? Promise.resolve([]),
  referenceDrawCalls: () => reference?.drawCalls() ?? 0,
  scene: () => EngineStore.Instances[EngineStore.Instances.length - 1]?.scenes[0] ?? null,
};

window.loungeHarness = api;
// Only the presence of a parameter counts, so even safe=0 asks for safe mode.
if (!params.has('manual')) current = create(params.has('safe'));
