// What the test-only lounge harness page offers its browser tests and the benchmark.

export type LoungeHarnessEvent =
  | { type: 'phase'; phase: 'overview' | 'approaching' | 'television' | 'returning'; stationId: string | null }
  | { type: 'select'; stationId: string }
  | { type: 'game'; gameId: string | null }
  | { type: 'failed' };

export interface LoungeHarnessGame {
  id: string;
  slug: string;
  title: string;
  coverImageUrl?: string | null;
}

export interface LoungeHarnessApi {
  readonly state: 'loading' | 'ready' | 'error';
  readonly error: string | null;
  /** Scenes created so far on this page. */
  readonly attempts: number;
  /** From the start of the last attempt to its scene's readiness. */
  readonly readyAfterMs: number | null;
  events: LoungeHarnessEvent[];
  stations: Array<{ id: string; number: number; displayOrder: number; publicStatus: string }>;
  catalogue: LoungeHarnessGame[];
  settled(): Promise<void>;
  create(safeMode?: boolean): Promise<void>;
  /** Resolves once the scene's engine is released. */
  dispose(): Promise<void>;
  focus(stationId: string | null): void;
  step(delta: number): void;
  setGames(games: LoungeHarnessGame[], message: string): void;
  updateDevices(stations: Array<{ id: string; publicStatus: string }>): void;
  liveEngines(): number;
  canvas(): HTMLCanvasElement | null;
  /** Where a mesh's centre appears on the canvas, in CSS pixels relative to it. */
  meshPoint(name: string): { x: number; y: number } | null;
  /** The benchmark's yardstick scene on a fresh canvas; resolves with its time to the first frames. */
  createReference(): Promise<number>;
  /** Flies the yardstick's camera like the approach; resolves with the frame intervals in ms. */
  flyReference(): Promise<number[]>;
  referenceDrawCalls(): number;
  /** The engine's scene, for looking around while debugging a picture. */
  scene(): unknown;
}

declare global {
  interface Window {
    loungeHarness: LoungeHarnessApi;
  }
}
