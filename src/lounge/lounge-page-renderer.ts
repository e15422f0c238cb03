// The lounge's 3D scene on the page's canvas: loaded lazily, one scene per attempt, one automatic
// rebuild in safe mode after a lost context in a browser, and the user's retry after that.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { Device } from '../booking/booking-data';
import { watchEngineChunkFailures } from '../core/engine-chunks';
import { isAndroidApp } from '../core/zorvik-native';
import type { LoungePhase, LoungeSceneHandle, LoungeSceneStation, TvGame } from './lounge-scene';
import { startModelDownloads } from './scene/model-downloads';
import { RENDERER_WARNING, SCENE_FONT, SCENE_FONT_GLYPHS } from './lounge-page-model';

export type LoungeRendererStatus = 'loading' | 'ready' | 'error';

export interface LoungeRendererOptions {
  previews: ReadonlyMap<string, readonly TvGame[]>;
  devices: readonly Device[];
  selectedId: string | null;
  games: readonly TvGame[];
  message: string;
  onSelect: (stationId: string) => void;
  onPhase: (phase: LoungePhase, stationId: string | null) => void;
  onGame: (gameId: string | null) => void;
}

export interface LoungeRenderer {
  canvasRef: RefObject<HTMLCanvasElement>;
  canvasKey: number;
  status: LoungeRendererStatus;
  retry: () => void;
  step: (delta: number) => void;
}

function sceneStations(devices: readonly Device[]): LoungeSceneStation[] {
  return devices.map(({ id, number, displayOrder, publicStatus }) => ({ id, number, displayOrder, publicStatus }));
}

async function waitForSceneFont(): Promise<void> {
  try {
    await document.fonts.load(SCENE_FONT, SCENE_FONT_GLYPHS);
  } catch {
    // The plaques fall back to the system font; the scene still works.
  }
}

export function useLoungeRenderer({ previews, devices, selectedId, games, message, onSelect, onPhase, onGame }: LoungeRendererOptions): LoungeRenderer {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [attempt, setAttempt] = useState(0);
  const [status, setStatus] = useState<LoungeRendererStatus>('loading');
  const autoRetryUsed = useRef(false);
  const handleRef = useRef<LoungeSceneHandle | null>(null);
  // The scene is built once from the first list; later lists only update statuses.
  const firstDevices = useRef(devices);
  const latestDevices = useRef(devices);
  latestDevices.current = devices;
  const callbacks = useRef({ onSelect, onPhase, onGame });
  callbacks.current = { onSelect, onPhase, onGame };

  useEffect(() => {
    let wanted = true;
    let failed = false;
    let scene: LoungeSceneHandle | null = null;
    // The models download while the engine's code loads; a scene that is never made stops them.
    const downloads = startModelDownloads();
    const drop = () => {
      if (scene === null) return;
      if (handleRef.current === scene) handleRef.current = null;
      scene.dispose();
      scene = null;
    };
    const fail = (error: unknown) => {
      if (!wanted || failed) return;
      failed = true;
      drop();
      console.warn(RENDERER_WARNING, error);
      setStatus('error');
    };

    const start = async () => {
      const { createLoungeScene } = await import('./lounge-scene');
      await waitForSceneFont();
      const canvas = canvasRef.current;
      if (!wanted || canvas === null) return;
      const created = createLoungeScene(
        canvas,
        sceneStations(firstDevices.current),
        {
          selectSystem: (stationId) => callbacks.current.onSelect(stationId),
          phaseChanged: (phase, stationId) => callbacks.current.onPhase(phase, stationId),
          gameChanged: (gameId) => callbacks.current.onGame(gameId),
          failed: () => {
            if (!wanted || scene !== created) return;
            drop();
            callbacks.current.onPhase('overview', null);
            if (!isAndroidApp() && !autoRetryUsed.current) {
              autoRetryUsed.current = true;
              setStatus('loading');
              setAttempt((value) => value + 1);
            } else {
              setStatus('error');
            }
          },
        },
        attempt > 0,
        downloads,
      );
      scene = created;
      handleRef.current = created;
      created.updateDevices(latestDevices.current);
      try {
        await created.ready;
      } catch (error) {
        // A scene dropped meanwhile rejects its readiness; that is no failure of the page.
        if (wanted && scene === created) fail(error);
        return;
      }
      if (wanted && scene === created) setStatus('ready');
    };

    // The engine loads some of its chunks without awaiting them; a failed one would leave the scene
    // waiting for ever, so it fails this attempt at once.
    const stopWatching = watchEngineChunkFailures(fail);
    start().catch(fail);
    return () => {
      wanted = false;
      stopWatching();
      drop();
      downloads.abort();
    };
  }, [attempt]);

  const ready = status === 'ready';

  useEffect(() => {
    handleRef.current?.updateDevices(devices);
  }, [devices]);

  useEffect(() => {
    if (!ready) return;
    handleRef.current?.focusSystem(selectedId);
    if (selectedId !== null) canvasRef.current?.focus({ preventScroll: true });
  }, [ready, selectedId]);

  useEffect(() => {
    if (ready) handleRef.current?.setGames(games, message);
  }, [ready, games, message, selectedId]);

  useEffect(() => {
    if (ready) handleRef.current?.setPreviews(previews);
  }, [ready, previews, selectedId]);

  const retry = useCallback(() => {
    autoRetryUsed.current = false;
    setStatus('loading');
    setAttempt((value) => value + 1);
  }, []);

  const step = useCallback((delta: number) => handleRef.current?.step(delta), []);

  return { canvasRef, canvasKey: attempt, status, retry, step };
}
