// The 3D lounge's one entry: the engine, scene, camera and room on the page's canvas, camera flights
// between the overview and a television, taps, swipes and arrow keys, and rendering on demand only.
import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera.js';
import '@babylonjs/core/Culling/ray.js';
import { Engine } from '@babylonjs/core/Engines/engine.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { RenderTargetTexture } from '@babylonjs/core/Materials/Textures/renderTargetTexture.js';
import type { Material } from '@babylonjs/core/Materials/material.js';
import { Color4 } from '@babylonjs/core/Maths/math.color.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';
import { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh.js';
import { GetEnvironmentBRDFTexture } from '@babylonjs/core/Misc/brdfTextureTools.js';
import { Logger } from '@babylonjs/core/Misc/logger.js';
import { Scene } from '@babylonjs/core/scene.js';
import type { Device } from '../booking/booking-data';
import {
  buildLoungeLayout,
  overviewFieldOfView,
  overviewPose,
  stepIndex,
  televisionFieldOfView,
  televisionPose,
  type CameraPose,
  type LoungeLayout,
  type LoungePlace,
} from './lounge-model';
import { CameraRig, type FlightEnd } from './scene/camera-rig';
import { FlightResolution, type SizedGlow } from './scene/flight-resolution';
import { setUpLighting, type LoungeLighting } from './scene/lounge-lighting';
import { tunePbrMaterials } from './scene/lounge-models';
import { buildLoungeRoom, STATION_LIGHTS, type LoungeRoom } from './scene/lounge-room';
import { warmModelPrograms } from './scene/model-warmup';
import type { ModelDownloads } from './scene/model-downloads';
import { warmPassPrograms } from './scene/pass-warmup';
import { gpuIdle } from './scene/gpu-fence';
import { createPerfProbe, perfRequested, type PerfProbe } from './scene/perf-probe';
import { renderPixelRatio } from './scene/pixel-budget';
import { pollUntil } from './scene/poll-until';
import { allHold } from './scene/ready-checks';
import { RenderGate } from './scene/render-gate';
import { releaseInSlices, type ReleaseStep } from './scene/sliced-release';
import { sceneTexts } from './scene/scene-texts';
import { SwipeGesture, type GesturePoint } from './scene/swipe-gesture';
import { RailSpring } from './scene/tv-rail';
import type { TvDisplay, TvGame } from './scene/tv-display';

/**
 * The two resting phases accept input: a station press in 'overview', browsing in 'television'.
 * 'approaching' and 'returning' last as long as a camera flight, and the frame in which it lands
 * sets the resting phase.
 */
export type LoungePhase = 'overview' | 'approaching' | 'television' | 'returning';

export interface LoungeSceneCallbacks {
  /** A tap picked a station in the overview; the scene has already begun to focus it. */
  selectSystem(stationId: string): void;
  /**
   * The focused station is already updated when this runs, so 'returning' comes with null and
   * 'approaching' with the station being flown to.
   */
  phaseChanged(phase: LoungePhase, stationId: string | null): void;
  /**
   * Null means no game is chosen. Focusing a station reports null first and then the first
   * preview's id, if there is one; the same id can be reported again when a list is replaced.
   */
  gameChanged(gameId: string | null): void;
  /** The WebGL context was lost. */
  failed(): void;
}

export type LoungeSceneStation = Pick<Device, 'id' | 'number' | 'displayOrder' | 'publicStatus'>;

export interface LoungeSceneHandle {
  /** Settles once the room is built, ready and its first frames are shown. */
  ready: Promise<void>;
  setPreviews(previews: ReadonlyMap<string, readonly TvGame[]>): void;
  /**
   * Null flies back to the overview, and so does an id the layout does not know. The id already in
   * focus is ignored.
   */
  focusSystem(stationId: string | null): void;
  /**
   * The list replaces the one in focus, while the chosen game stays chosen if its id is still
   * there.
   */
  setGames(games: readonly TvGame[], message: string): void;
  step(delta: number): void;
  updateDevices(stations: readonly Pick<Device, 'id' | 'publicStatus'>[]): void;
  dispose(): void;
}

// The page takes selectableGames and statusLightColor from lounge-model, which carries no engine code.
export type { TvGame } from './scene/tv-display';

const CAMERA_NEAR = 0.04;
const CAMERA_FAR = 500;
/**
 * Stands in for the time since the last frame when the render loop has just started and there is
 * no last frame.
 */
const FIRST_FRAME_MS = 16.667;
/**
 * Caps what the rail's spring is advanced by: after a stall of 400 ms the rail moves on by 50 ms,
 * not by the whole gap.
 */
const MAX_FRAME_MS = 50;
// The camera's spring is solved exactly, so a slow frame only brings it nearer its path; clamping it
// like the rail would leave the camera behind a path that runs on the clock, and stretch the flight.
const MAX_CAMERA_FRAME_MS = 250;
/**
 * A minimum, not a guarantee: the scene must also report itself ready before the room counts as
 * presented.
 */
const FRAMES_BEFORE_PRESENTING = 2;
// Long enough for a software renderer to compile every shader of a large room.
const READY_TIMEOUT_MS = 60_000;
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
const CONTENT_LIMIT_PROPERTY = '--jk-content-max';
/**
 * Shared by whatever has no list yet, hence frozen: a write through one holder would show up in
 * the others.
 */
const NO_GAMES: readonly TvGame[] = Object.freeze([]);

function toVector(point: { x: number; y: number; z: number }): Vector3 {
  return new Vector3(point.x, point.y, point.z);
}

/**
 * parseFloat reads the leading number and drops the unit, so '1200px' gives 1200; the property
 * therefore has to be in pixels. A value without a leading number, zero or a negative one gives
 * null, which means no limit.
 */
function contentLimit(canvas: HTMLCanvasElement): number | null {
  const value = Number.parseFloat(getComputedStyle(canvas).getPropertyValue(CONTENT_LIMIT_PROPERTY));
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * One press on the focused television's screen, from pointer-down to release or cancel. The tap
 * target is worked out at the press and handed to the gesture on release, so a rail that moves
 * meanwhile does not change what was tapped.
 */
interface Drag {
  pointerId: number;
  tapTarget: number | null;
  gesture: SwipeGesture;
}

export function createLoungeScene(
  canvas: HTMLCanvasElement,
  stations: readonly LoungeSceneStation[],
  callbacks: LoungeSceneCallbacks,
  safeMode = false,
  downloads?: ModelDownloads,
): LoungeSceneHandle {
  // The engine otherwise prints a banner and messages; the lounge's only console output is the page's warning.
  Logger.LogLevels = Logger.NoneLogLevel;
  const engine = new Engine(
    canvas,
    !safeMode,
    {
      alpha: true,
      stencil: false,
      preserveDrawingBuffer: false,
      powerPreference: 'low-power',
      // A lost context is the page's to handle: it disposes the scene and decides on a rebuild.
      doNotHandleContextLost: true,
    },
    // The pixel budget below sets the scaling; the engine must not follow the device ratio itself.
    false,
  );
  // If the constructor throws, the caller gets no handle to dispose, so the engine is released
  // here. A failure during the asynchronous preparation does not pass through this catch: it
  // rejects `ready`, and the caller still holds the handle.
  try {
    return new LoungeController(engine, canvas, stations, callbacks, safeMode, downloads).handle();
  } catch (error) {
    engine.dispose();
    throw error;
  }
}

/**
 * Page calls and input change the state here (focus, game index, drag, flight) and then request a
 * frame; renderFrame reads that state, moves camera and rail, draws, and lets the gate stop the
 * loop once nothing moves. A change that requests no frame may stay unseen while the loop rests.
 */
class LoungeController {
  private readonly scene: Scene;
  private readonly camera: TargetCamera;
  private readonly layout: LoungeLayout;
  private readonly lighting: LoungeLighting;
  private readonly places: Map<string, LoungePlace>;
  private readonly rig: CameraRig;
  private readonly railSpring = new RailSpring();
  private readonly gate: RenderGate;
  /**
   * One signal for the room build, the warm-ups, the readiness polling and the wait for the GPU,
   * so dispose can call them all off at once.
   */
  private readonly abort = new AbortController();
  private readonly probe: PerfProbe | null;
  private readonly contentWidthLimit: number | null;
  private readonly reducedMotionQuery: MediaQueryList;
  private readonly sizeObserver: ResizeObserver;
  private readonly resolution: FlightResolution;
  /**
   * Keeps the exact arguments of each registration, because removeEventListener has to be given
   * the same function object to find it.
   */
  private readonly listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions?]> = [];
  private readonly ready: Promise<void>;

  private room: LoungeRoom | null = null;
  private phase: LoungePhase = 'overview';
  /**
   * Null stands for the overview. It changes at the start of a flight, so while the camera is
   * still under way it already names the goal.
   */
  private focusedId: string | null = null;
  private games: readonly TvGame[] = NO_GAMES;
  /**
   * The chosen game in `games`, a whole number that changes at once; the rail spring's position
   * follows it over several frames. With an empty list it stays 0 and the lookup gives undefined.
   */
  private index = 0;
  private previews: ReadonlyMap<string, readonly TvGame[]> = new Map();
  private drag: Drag | null = null;
  /**
   * Televisions that have already painted during the current flight. Emptied when a flight starts
   * and on frames without one, so a repaint held back in flight happens on landing.
   */
  private readonly paintedInFlight = new Set<TvDisplay>();
  private focusedPaintingWarmed = false;
  private disposed = false;
  private readyToRender = false;
  private presented = false;
  private framesBeforePresentation = 0;
  private releasePresentation: (() => void) | null = null;
  /**
   * Zero marks the first frame after the loop starts; see FIRST_FRAME_MS.
   */
  private lastFrameTime = 0;
  private width: number;
  private height: number;
  private reducedMotion: boolean;
  /**
   * One function object for the controller's lifetime: stopRenderLoop removes the loop by
   * identity, so a fresh arrow function at each call would leave the old one running.
   */
  private readonly frame = () => this.renderFrame();

  constructor(
    private readonly engine: Engine,
    private readonly canvas: HTMLCanvasElement,
    stations: readonly LoungeSceneStation[],
    private readonly callbacks: LoungeSceneCallbacks,
    private readonly safeMode: boolean,
    private readonly downloads?: ModelDownloads,
  ) {
    // A canvas that is not laid out yet measures 0; the floor of 1 keeps the ratios and the
    // projection finite until the size observer reports a real size.
    this.width = Math.max(1, canvas.clientWidth);
    this.height = Math.max(1, canvas.clientHeight);
    this.resolution = new FlightResolution(engine);
    this.fitPixelBudget();

    this.scene = new Scene(engine);
    // Picking happens only on a pointer-down, through the controller.
    this.scene.skipPointerMovePicking = true;
    this.scene.skipPointerDownPicking = true;
    this.scene.skipPointerUpPicking = true;
    // The engine would cancel every press and focus the canvas; the controller cancels only its own.
    this.scene.preventDefaultOnPointerDown = false;
    this.scene.preventDefaultOnPointerUp = false;
    this.camera = new TargetCamera('lounge camera', Vector3.Zero(), this.scene);
    this.camera.minZ = CAMERA_NEAR;
    this.camera.maxZ = CAMERA_FAR;
    this.camera.fov = overviewFieldOfView;
    // Transparent, so the page's background shows through.
    this.scene.clearColor = new Color4(0, 0, 0, 0);

    this.layout = buildLoungeLayout(stations);
    // Built once from the initial stations. updateDevices changes statuses only, so a station
    // added later has no place and cannot be focused.
    this.places = new Map(this.layout.places.map((place) => [place.id, place]));
    this.lighting = setUpLighting(this.scene, this.layout);
    // Every lit material waits for the environment's lookup table, which decodes on the GPU once its
    // picture has loaded: start it now, beside the downloads, not when the first material asks.
    GetEnvironmentBRDFTexture(this.scene);
    this.resolution.glow = this.lighting.glow as unknown as SizedGlow;
    this.probe = perfRequested(window.location.search)
      ? createPerfProbe(this.scene, engine, canvas, this.lighting, () => this.televisions())
      : null;
    this.contentWidthLimit = contentLimit(canvas);

    // The lighting has to exist before the pose is applied, because applyPose also asks the glow
    // texture for a redraw.
    this.rig = new CameraRig(overviewPose(this.layout, this.aspect()), overviewFieldOfView);
    this.applyPose(this.rig.pose, this.rig.fov);

    this.gate = new RenderGate(
      () => {
        // The pause before a restart is not animation time. Without this reset the first frame
        // would measure the whole rest as elapsed and jump by the full cap.
        this.lastFrameTime = 0;
        this.engine.runRenderLoop(this.frame);
      },
      () => this.engine.stopRenderLoop(this.frame),
    );

    this.reducedMotionQuery = window.matchMedia(REDUCED_MOTION_QUERY);
    this.reducedMotion = this.reducedMotionQuery.matches;
    this.listen(canvas, 'pointerdown', (event) => this.onPointerDown(event as PointerEvent));
    this.listen(canvas, 'pointermove', (event) => this.onPointerMove(event as PointerEvent));
    this.listen(canvas, 'pointerup', (event) => this.onPointerUp(event as PointerEvent));
    // Both events end a drag through the same method; the flag tells it whether to check first
    // that the capture is really gone.
    this.listen(canvas, 'pointercancel', (event) => this.onPointerCancel(event as PointerEvent, false));
    this.listen(canvas, 'lostpointercapture', (event) => this.onPointerCancel(event as PointerEvent, true));
    this.listen(canvas, 'keydown', (event) => this.onKeyDown(event as KeyboardEvent));
    this.listen(canvas, 'webglcontextlost', (event) => {
      // By the WebGL rules a context can be restored only if the default action of this event was
      // prevented.
      event.preventDefault();
      this.callbacks.failed();
    });
    this.listen(this.reducedMotionQuery, 'change', () => this.onReducedMotionChange());
    this.listen(document, 'visibilitychange', () => {
      // Before the room is ready the gate is left alone. A page that is hidden at that moment is
      // caught by the first frame, which checks document.hidden itself.
      if (this.room && this.readyToRender) this.gate.setVisible(!document.hidden);
    });
    this.sizeObserver = new ResizeObserver(() => this.onResize());
    this.sizeObserver.observe(canvas);

    // Comes last because an async method runs synchronously up to its first await: the scene,
    // layout, lighting and abort signal it uses must already be set.
    this.ready = this.prepare(stations);
  }

  handle(): LoungeSceneHandle {
    return {
      ready: this.ready,
      setPreviews: (previews) => this.setPreviews(previews),
      focusSystem: (id) => this.focusSystem(id),
      setGames: (games, message) => this.setGames(games, message),
      step: (delta) => this.step(delta),
      updateDevices: (stations) => this.updateDevices(stations),
      dispose: () => this.dispose(),
    };
  }

  // ---------------------------------------------------------------------------
  // Set-up and readiness

  private listen(target: EventTarget, type: string, listener: EventListener, options?: AddEventListenerOptions): void {
    target.addEventListener(type, listener, options);
    this.listeners.push([target, type, listener, options]);
  }

  private *televisions() {
    // Reads the current room on each call, so the probe finds no televisions before the room is
    // built or after dispose.
    if (!this.room) return;
    for (const station of this.room.stations.values()) yield station.display;
  }

  private aspect(): number {
    return Math.max(0.1, this.width / Math.max(1, this.height));
  }

  /**
   * Fits the television to the width of the page's content rather than to a wider canvas. With a
   * limit of 1200, a canvas of 2000 by 1000 is treated as 1.2 wide, not 2.
   */
  private televisionFov(): number {
    const viewWidth = this.contentWidthLimit === null ? this.width : Math.min(this.width, this.contentWidthLimit);
    return televisionFieldOfView(viewWidth / Math.max(1, this.height));
  }

  private fitPixelBudget(): void {
    const caps = this.engine.getCaps();
    // The picture has to fit both as a texture and as a render target, so the smaller of the two
    // limits counts.
    const largest = Math.min(caps.maxTextureSize, caps.maxRenderTextureSize);
    const ratio = renderPixelRatio(this.width, this.height, window.devicePixelRatio, largest, this.safeMode);
    // The ratio is handed on inverted: a pixel ratio of 2 becomes 0.5.
    this.resolution.fit(1 / ratio);
  }

  /**
   * Builds the room, registers what casts shadows and glows, waits until the shaders are ready,
   * then freezes what will not change and asks for the first frame. The returned promise settles
   * only after presentation, or early if the scene is disposed on the way.
   */
  private async prepare(stations: readonly LoungeSceneStation[]): Promise<void> {
    const room = await buildLoungeRoom(
      this.scene,
      this.layout,
      stations,
      this.abort.signal,
      () => this.requestFrame(),
      (models, roomMaterials) =>
        warmModelPrograms(this.scene, this.lighting, [models.station, models.service], roomMaterials, STATION_LIGHTS, this.abort.signal),
      (twins) => warmPassPrograms(this.scene, this.lighting, twins, this.abort.signal),
      this.downloads,
    );
    // Dispose may have run during the await. It found no room then and released the scene and
    // engine at once, so the room that arrives late has to be released here.
    if (this.disposed) {
      for (const station of room.stations.values()) station.display.dispose();
      room.dispose();
      return;
    }
    // From here input and page calls reach the stations, but requestFrame still holds back until
    // readyToRender is set.
    this.room = room;
    this.resolution.follower = room.farDetail;
    tunePbrMaterials(this.scene.materials);
    this.canvas.dataset.models = 'blender-glb';
    // False leaves out descendants: the list names its meshes one by one, and children not on it
    // must not become casters by way of their parent.
    for (const mesh of room.shadowCasters) this.lighting.shadows.addShadowCaster(mesh, false);
    // The glow draws its own list only; anything else it would check and compile shaders for in vain
    // (the plaques' digit instances cost a program that stalled the first frame).
    for (const mesh of LoungeController.glowMembers(room)) this.lighting.glow.addIncludedOnlyMesh(mesh as never);
    // Needs `this.room`, which is why it comes after the assignment above.
    this.followGlowTexture();
    // Nothing in the room moves after this point, so Babylon need not recompute the matrices each
    // frame. A node moved later would not show it unless it is unfrozen first.
    for (const node of this.scene.transformNodes) node.freezeWorldMatrix();
    for (const mesh of this.scene.meshes) mesh.freezeWorldMatrix();

    // Collected once and then polled, so a mesh added to the scene after this line is covered by
    // scene.isReady alone.
    const checks = [...this.materialChecks(), ...this.glowChecks(room)];
    await pollUntil(
      () => {
        // Babylon remembers per render id that a material was ready. No frames run during the
        // polling, so the id is moved on by hand to make the checks look afresh.
        this.scene.incrementRenderId();
        // The three answers are taken before they are combined. Joined directly with &&, an
        // unready material would keep the shadow and scene checks from being asked at all, and
        // asking is what starts their shaders compiling.
        const materialsReady = allHold(checks);
        const castersReady = this.shadowCastersReady(room);
        const sceneReady = this.scene.isReady(true);
        return materialsReady && castersReady && sceneReady;
      },
      this.abort.signal,
      READY_TIMEOUT_MS,
    );
    if (this.disposed) return;
    // Freezing waits for the polling to succeed. A frozen PBR material skips most of its per-frame
    // updates, so a setting changed after this may not show until it is unfrozen.
    for (const material of this.scene.materials) if (material instanceof PBRMaterial) material.freeze();
    const shadowMap = this.lighting.shadows.getShadowMap();
    // The shadow map and the glow are drawn once and then kept. Whatever changes them has to reset
    // their refresh counter, as updateDevices does for both and applyPose for the glow.
    if (shadowMap) shadowMap.refreshRate = RenderTargetTexture.REFRESHRATE_RENDER_ONCE;
    this.lighting.glow.mainTexture.refreshRate = RenderTargetTexture.REFRESHRATE_RENDER_ONCE;
    // Must be set before the request below, which would otherwise be dropped. The promise's
    // executor runs at once, so releasePresentation is also in place before the first frame can
    // ask for it.
    this.readyToRender = true;
    const presentation = new Promise<void>((resolve) => {
      this.releasePresentation = resolve;
    });
    this.requestFrame();
    await presentation;
  }

  /**
   * One check per material and way of drawing, not per mesh: forty instances sharing a material
   * give one check. Instanced and plain drawing need different shader variants, so the key keeps
   * them apart, as in '12:true' and '12:false'.
   */
  private materialChecks(): Array<() => boolean> {
    const seen = new Set<string>();
    const checks: Array<() => boolean> = [];
    for (const mesh of this.scene.meshes) {
      const material: Material | null = mesh.material;
      // Meshes that draw nothing need no shader and should not hold up the start.
      if (!material || !mesh.isVisible || mesh.getTotalVertices() === 0) continue;
      const instanced = mesh instanceof InstancedMesh;
      const key = `${material.uniqueId}:${instanced}`;
      if (seen.has(key)) continue;
      seen.add(key);
      // An instance has no geometry of its own; readiness is asked of the mesh it copies.
      const target: AbstractMesh = instanced ? mesh.sourceMesh : mesh;
      checks.push(() => material.isReady(target, instanced));
    }
    return checks;
  }

  /** The glow draws its own list; the engine's readiness does not look at the glow-only copies. */
  private glowChecks(room: LoungeRoom): Array<() => boolean> {
    const glow = this.lighting.glow;
    return room.glowList.flatMap((mesh) => {
      const instanced = mesh instanceof InstancedMesh;
      const target = instanced ? mesh.sourceMesh : mesh;
      return (target.subMeshes ?? []).map((subMesh) => () => glow.isReady(subMesh, instanced));
    });
  }

  /** What the glow draws: its list, and the sources its instances are drawn from. */
  private static glowMembers(room: LoungeRoom): Set<AbstractMesh> {
    const members = new Set<AbstractMesh>(room.glowList);
    for (const mesh of room.glowList) if (mesh instanceof InstancedMesh) members.add(mesh.sourceMesh);
    // Comes after the sources were added, so an excluded mesh stays out even when one of its
    // instances is on the glow list.
    for (const mesh of room.glowExcluded) members.delete(mesh);
    return members;
  }

  /** The glow draws only its own list (the glow layer makes a new texture on a resize). */
  private followGlowTexture(): void {
    // Compares by identity, so it costs next to nothing per frame and does something only when the
    // texture has been replaced.
    const texture = this.lighting.glow.mainTexture;
    if (this.room && texture.renderList !== this.room.glowList) texture.renderList = this.room.glowList;
  }

  private shadowCastersReady(room: LoungeRoom): boolean {
    const shadows = this.lighting.shadows;
    return allHold(
      room.shadowCasters.flatMap((mesh) => {
        // A source mesh that has instances is itself drawn in the instanced batch, so it needs the
        // instanced shader too.
        const instanced = mesh instanceof InstancedMesh || mesh.hasInstances;
        return (mesh.subMeshes ?? []).map((subMesh) => () => shadows.isReady(subMesh, instanced, false));
      }),
    );
  }

  // ---------------------------------------------------------------------------
  // What the page drives

  private requestFrame(): void {
    // Requests made before the room is ready are dropped, not queued: prepare makes the first one
    // itself, and that frame draws the state as it then stands.
    if (this.room && this.readyToRender && !this.disposed) this.gate.request();
  }

  private reportGame(): void {
    this.callbacks.gameChanged(this.games[this.index]?.id ?? null);
  }

  private setPhase(phase: LoungePhase): void {
    // Stored before the callback, so a page that calls back into the scene from it already meets
    // the new phase.
    this.phase = phase;
    this.callbacks.phaseChanged(phase, this.focusedId);
  }

  private display(id: string | null) {
    return id === null ? undefined : this.room?.stations.get(id)?.display;
  }

  private setPreviews(previews: ReadonlyMap<string, readonly TvGame[]>): void {
    this.previews = previews;
    if (!this.room) return;
    for (const [id, station] of this.room.stations) {
      // The focused television shows the list given by setGames, and a preview must not overwrite
      // it. The new previews are still stored for the next time it is focused.
      if (id === this.focusedId) continue;
      station.display.setGames(previews.get(id) ?? NO_GAMES, sceneTexts.tvStationGames);
    }
  }

  /**
   * Leaves the old television, clears the games, rail and drag that belonged to it, then starts
   * the flight to the new goal. It may interrupt a flight that is still under way.
   */
  private focusSystem(id: string | null): void {
    // Asking again for the current focus starts no second flight and sends no callbacks.
    if (id === this.focusedId) return;
    this.display(this.focusedId)?.setActive(false);
    const place = id === null ? undefined : this.places.get(id);
    // Taken from the place that was found, not from the argument, so an unknown id ends up as null
    // and leads to the overview.
    this.focusedId = place ? place.id : null;
    this.games = NO_GAMES;
    this.index = 0;
    this.railSpring.reset(0);
    this.endDrag();
    this.callbacks.gameChanged(null);
    if (place) {
      this.games = this.previews.get(place.id) ?? NO_GAMES;
      const display = this.display(place.id);
      // The previews fill the screen at once, together with the loading text, until the page
      // supplies the full list through setGames.
      display?.setGames(this.games, sceneTexts.tvLoadingGames);
      display?.setActive(true);
      this.reportGame();
      this.startFlight(televisionPose(place), this.televisionFov(), 'television');
    } else {
      this.startFlight(overviewPose(this.layout, this.aspect()), overviewFieldOfView, 'overview');
    }
  }

  private startFlight(to: CameraPose, targetFov: number, endPhase: FlightEnd): void {
    // Uses the same clock that renderFrame passes to the rig, so the flight's progress is measured
    // from this moment.
    this.rig.start(to, targetFov, endPhase, performance.now(), this.reducedMotion);
    this.paintedInFlight.clear();
    // Too late to warm anything once a flight has begun: the first focus paints for real.
    this.focusedPaintingWarmed = true;
    this.setPhase(endPhase === 'overview' ? 'returning' : 'approaching');
    this.requestFrame();
  }

  private setGames(games: readonly TvGame[], message: string): void {
    // Read before the list is replaced. If 'c' was chosen at index 2 and the new list is 'c', 'd',
    // the index becomes 0 and 'c' stays chosen; if 'c' is gone, findIndex gives -1 and the first
    // game is taken.
    const currentId = this.games[this.index]?.id;
    this.endDrag();
    this.games = games;
    const kept = currentId === undefined ? -1 : games.findIndex((game) => game.id === currentId);
    this.index = Math.max(0, kept);
    // The same game may now stand elsewhere in the list; jumping there avoids a run along the rail
    // that nobody asked for.
    this.railSpring.reset(this.index);
    this.reportGame();
    if (this.focusedId !== null) this.display(this.focusedId)?.setGames(games, message);
    this.requestFrame();
  }

  private step(delta: number): void {
    // Taps, swipes, arrow keys and the page's own calls all end here, so this guard is what keeps
    // the choice still during flights and for an empty list.
    if (this.phase !== 'television' || this.games.length === 0) return;
    this.index = stepIndex(this.index, delta, this.games.length);
    // The rail jumps when motion is reduced or the step skips games; else the spring carries it over.
    if (this.reducedMotion || Math.abs(delta) > 1) this.railSpring.reset(this.index);
    this.reportGame();
    this.requestFrame();
  }

  private updateDevices(stations: readonly Pick<Device, 'id' | 'publicStatus'>[]): void {
    const room = this.room;
    if (!room) return;
    let changed = false;
    // The call stands before the `||` on purpose: the other way round, the first change would
    // short-circuit the rest and leave the remaining stations without their update.
    for (const station of stations) changed = room.updateStatus(station) || changed;
    if (!changed) return;
    // Both maps are drawn once and kept, so without these resets the new frame would show the old
    // shadows and glow.
    this.lighting.shadows.getShadowMap()?.resetRefreshCounter();
    this.lighting.glow.mainTexture.resetRefreshCounter();
    this.requestFrame();
  }

  // ---------------------------------------------------------------------------
  // Camera

  private applyPose(pose: CameraPose, fov: number): void {
    // The position is set before setTarget, which works out the camera's rotation from where it
    // stands at that moment.
    this.camera.position.copyFrom(toVector(pose.position));
    this.camera.upVector.copyFrom(toVector(pose.up));
    this.camera.setTarget(toVector(pose.target));
    this.camera.fov = fov;
    // The glow follows what the camera sees.
    this.lighting.glow.mainTexture.resetRefreshCounter();
  }

  private onResize(): void {
    if (this.disposed) return;
    const width = Math.max(1, this.canvas.clientWidth);
    const height = Math.max(1, this.canvas.clientHeight);
    // The observer also reports once when it starts observing, and on changes too small to alter
    // the rounded size; neither needs any work.
    if (width === this.width && height === this.height) return;
    const oldHeight = this.height;
    this.width = width;
    this.height = height;
    this.fitPixelBudget();
    const place = this.focusedId === null ? undefined : this.places.get(this.focusedId);
    const goal = place ? televisionPose(place) : overviewPose(this.layout, this.aspect());
    const goalFov = place ? this.televisionFov() : overviewFieldOfView;
    const flying = this.rig.flight !== null;
    this.rig.refit(goal, goalFov, oldHeight, height);
    // In flight the next frame applies the pose anyway. At rest renderFrame does not touch the
    // camera, so the refitted pose has to be applied here.
    if (!flying) this.applyPose(this.rig.pose, this.rig.fov);
    this.requestFrame();
  }

  private onReducedMotionChange(): void {
    this.reducedMotion = this.reducedMotionQuery.matches;
    // Switching the preference on also cuts short what is already moving. Switching it off needs
    // nothing, as later steps and flights read the flag anew.
    if (this.reducedMotion) {
      this.railSpring.reset(this.index);
      this.rig.hurry();
    }
    this.requestFrame();
  }

  // ---------------------------------------------------------------------------
  // Input

  private pick(event: PointerEvent, predicate: (mesh: AbstractMesh) => boolean) {
    const rect = this.canvas.getBoundingClientRect();
    return this.scene.pick(event.clientX - rect.left, event.clientY - rect.top, predicate, false, this.camera);
  }

  /**
   * Metadata is untyped, so the id is checked before use. Null means the mesh belongs to no
   * station, and the press is then ignored.
   */
  private static stationOf(mesh: AbstractMesh | null | undefined): string | null {
    const id = (mesh?.metadata as { systemId?: unknown } | null | undefined)?.systemId;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /**
   * Projects the eight corners of the screen's box and measures their spread in x, where the view
   * runs from -1 to 1. A screen from -0.5 to 0.5 on a canvas of 1000 gives 500 pixels. If the
   * result is no usable width, the canvas width stands in, so the gesture gets a positive number.
   */
  private screenWidthOnCanvas(screen: AbstractMesh): number {
    const box = screen.getBoundingInfo().boundingBox;
    const transform = this.camera.getViewMatrix().multiply(this.camera.getProjectionMatrix());
    let low = Number.POSITIVE_INFINITY;
    let high = Number.NEGATIVE_INFINITY;
    for (const corner of box.vectorsWorld) {
      const projected = Vector3.TransformCoordinates(corner, transform);
      low = Math.min(low, projected.x);
      high = Math.max(high, projected.x);
    }
    const width = ((high - low) * this.width) / 2;
    return Number.isFinite(width) && width > 0 ? width : this.width;
  }

  private point(event: PointerEvent): GesturePoint {
    return { x: event.clientX, y: event.clientY, at: event.timeStamp };
  }

  private onPointerDown(event: PointerEvent): void {
    if (!event.isPrimary || event.button !== 0 || !this.room) return;
    if (this.phase === 'overview') {
      const hit = this.pick(event, (mesh) => mesh.isPickable && mesh.isEnabled() && mesh.name.startsWith('pick:'));
      const id = LoungeController.stationOf(hit?.pickedMesh);
      if (id === null) return;
      event.preventDefault();
      // Focused before the page is told, so if the page answers by focusing the same station, that
      // call changes nothing.
      this.focusSystem(id);
      this.callbacks.selectSystem(id);
      return;
    }
    if (this.phase !== 'television' || this.focusedId === null) return;
    const station = this.room.stations.get(this.focusedId);
    if (!station?.display.canBrowse) return;
    // Other meshes are left out of the test altogether, so furniture standing in front of the
    // screen does not swallow the press.
    const hit = this.pick(event, (mesh) => mesh === station.screen);
    if (!hit?.hit) return;
    event.preventDefault();
    const uv = hit.getTextureCoordinates();
    this.drag = {
      pointerId: event.pointerId,
      tapTarget: uv ? station.display.tapTarget(uv.x, uv.y) : null,
      gesture: new SwipeGesture(this.index, this.railSpring.position, this.point(event), this.screenWidthOnCanvas(station.screen), this.games.length),
    };
    // With capture, moves and the release keep arriving here even when the finger leaves the
    // canvas.
    this.canvas.setPointerCapture(event.pointerId);
  }

  private onPointerMove(event: PointerEvent): void {
    const drag = this.drag;
    // Events of another pointer are ignored by their id, so a second finger cannot steer or end
    // the first one's drag.
    if (!drag || event.pointerId !== drag.pointerId || this.games.length === 0 || this.phase !== 'television') return;
    event.preventDefault();
    drag.gesture.move(this.point(event));
    this.requestFrame();
  }

  private onPointerUp(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const target = drag.gesture.finish(this.point(event), drag.tapTarget);
    this.endDrag();
    // The gesture answers with an index and step wants a difference: from 2 to a target of 4 is a
    // step of 2, which makes the rail jump. A target equal to the current index still goes through
    // step and requests the frame that lets the rail settle.
    if (this.phase === 'television' && this.display(this.focusedId)?.canBrowse) this.step(target - this.index);
    else this.requestFrame();
  }

  private onPointerCancel(event: PointerEvent, captureLost: boolean): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    // The notice can arrive late, after the same pointer has been captured again by a new press;
    // the new drag must survive it.
    if (captureLost && this.canvas.hasPointerCapture(drag.pointerId)) return;
    this.endDrag();
    this.requestFrame();
  }

  private endDrag(): void {
    const drag = this.drag;
    if (!drag) return;
    // Cleared before the capture is released, so the lostpointercapture event that follows finds
    // no drag to cancel.
    this.drag = null;
    // The browser may already have let go of the pointer, and releasing an id that is no longer
    // active throws.
    if (this.canvas.hasPointerCapture(drag.pointerId)) this.canvas.releasePointerCapture(drag.pointerId);
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Returns before preventDefault, so outside a browsable television the arrow keys keep their
    // usual effect on the page.
    if (this.phase !== 'television' || !this.display(this.focusedId)?.canBrowse) return;
    event.preventDefault();
    // The rail runs left to right in list order: ArrowRight shows the next game.
    this.step(event.key === 'ArrowRight' ? 1 : -1);
  }

  // ---------------------------------------------------------------------------
  // The frame

  private renderFrame(): void {
    const room = this.room;
    if (this.disposed || !room) return;
    if (document.hidden) {
      this.gate.setVisible(false);
      return;
    }
    this.gate.beginFrame();
    const startedAt = performance.now();
    // Kept uncapped because camera and rail have different limits: after a gap of 400 ms the rail
    // advances by 50 and the camera by 250.
    const sinceLast = this.lastFrameTime === 0 ? FIRST_FRAME_MS : startedAt - this.lastFrameTime;
    const elapsed = Math.min(sinceLast, MAX_FRAME_MS);
    this.lastFrameTime = startedAt;

    if (this.rig.flight) {
      // Gives the resting phase in the frame that lands, otherwise nothing. The final pose is
      // applied before the phase is announced, so the page hears of it with the camera already in
      // place.
      const landed = this.rig.advance(startedAt, Math.min(sinceLast, MAX_CAMERA_FRAME_MS));
      this.applyPose(this.rig.pose, this.rig.fov);
      if (landed) this.setPhase(landed);
    }
    // Read once the flight has moved: a landed flight is no flight.
    const flightProgress = this.rig.progress(startedAt);

    const drag = this.drag;
    // While a finger is down the rail follows the gesture's position; otherwise it springs towards
    // the chosen index.
    this.railSpring.advance(drag ? drag.gesture.position : this.index, elapsed, drag !== null, this.reducedMotion);
    const flying = this.rig.flight !== null;
    if (!flying) this.paintedInFlight.clear();
    for (const [id, station] of room.stations) {
      const display = station.display;
      // In flight a television paints once, then waits for the landing: a repaint of the focused
      // screen (a cover that has just loaded) costs most of a frame, and a moving screen hides it.
      if (this.paintedInFlight.has(display)) continue;
      // The focused television is drawn at the rail's position, the others at the start of their
      // lists. The result tells whether it really painted, so a screen with nothing new keeps its
      // one paint in this flight.
      const painted = display.draw(id === this.focusedId ? this.railSpring.position : 0, this.reducedMotion);
      if (painted && flying) this.paintedInFlight.add(display);
    }

    this.resolution.setFlying(flying);
    // Has to come between the resolution change, which may lead to a new glow texture, and the
    // render that would draw from it.
    this.followGlowTexture();
    this.scene.render();

    const glowTexture = this.lighting.glow.mainTexture;
    this.probe?.follow(glowTexture);
    // The glow layer makes a new texture on a resize; it too renders only when asked.
    if (glowTexture.refreshRate !== RenderTargetTexture.REFRESHRATE_RENDER_ONCE) {
      glowTexture.refreshRate = RenderTargetTexture.REFRESHRATE_RENDER_ONCE;
      this.gate.request();
    }

    if (!this.presented) {
      this.framesBeforePresentation += 1;
      if (this.framesBeforePresentation >= FRAMES_BEFORE_PRESENTING && this.scene.isReady(true)) {
        // Set before the wait for the GPU, so later frames do not start a second wait. If the wait
        // is called off, the rejection is swallowed; dispose settles `ready` itself.
        this.presented = true;
        // Ready once the GPU has drawn them, so the page does not uncover a canvas still empty.
        void gpuIdle(this.engine._gl, this.abort.signal).then(
          () => this.present(),
          () => undefined,
        );
      }
    }

    // A drag keeps the loop alive only once it is recognised as horizontal. Before that, and for a
    // vertical one, pointer moves request single frames.
    const keepRunning =
      !this.presented || this.rig.flight !== null || (this.drag?.gesture.horizontal ?? false) || this.railSpring.moving;
    this.probe?.record(
      { cpuMs: performance.now() - startedAt, phase: this.presented ? this.phase : 'warming', flightProgress },
      !keepRunning && !this.gate.dirty,
    );
    this.gate.endFrame(keepRunning);
    // Waits for the loop to stop, so the extra painting does not lengthen a frame of a visible
    // movement.
    if (!this.gate.running) this.warmFocusedPainting(room);
  }

  /** Once the room first rests, what only a focused menu paints is drawn out of sight (see `warm`). */
  private warmFocusedPainting(room: LoungeRoom): void {
    // Runs at most once, and not at all if a flight began first, since startFlight sets the same
    // flag.
    if (this.focusedPaintingWarmed || !this.presented) return;
    this.focusedPaintingWarmed = true;
    room.stations.values().next().value?.display.focusedSurface.warm();
  }

  /**
   * Reached from the finished GPU wait and from dispose, whichever comes first; clearing the
   * resolver makes the second call do nothing.
   */
  private present(): void {
    this.releasePresentation?.();
    this.releasePresentation = null;
  }

  // ---------------------------------------------------------------------------
  // Dispose

  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.abort.abort();
    this.gate.dispose();
    // A page still waiting for the first frames gets its answer now, since no further frame will
    // come to give it.
    this.present();
    this.endDrag();
    this.rig.flight = null;
    this.sizeObserver.disconnect();
    this.probe?.dispose();
    // Without an argument this removes whatever loops the engine still has, not just this
    // controller's.
    this.engine.stopRenderLoop();
    for (const [target, type, listener, options] of this.listeners.splice(0)) target.removeEventListener(type, listener, options);
    const room = this.room;
    // With the room gone, handlers and page calls that still arrive return early instead of
    // reaching objects that are being released.
    this.room = null;
    const release = () => {
      this.scene.dispose();
      this.engine.dispose();
    };
    // The room is not built yet, so there is nothing to slice. If the build still delivers one,
    // prepare releases it.
    if (!room) {
      release();
      return;
    }
    // The televisions stop their image loads now; the rest goes in slices once the next page runs.
    for (const station of room.stations.values()) station.display.dispose();
    void releaseInSlices(this.releaseSteps(room), release);
  }

  /**
   * Yields the work as small functions so that the caller can spread it over time. The room's own
   * steps come first, then whatever the scene still holds.
   */
  private *releaseSteps(room: LoungeRoom): Generator<ReleaseStep> {
    yield* room.disposeSteps;
    // Loops over a copy, because disposing a mesh removes it from the scene's array and iterating
    // that directly would skip entries. The materials and textures below are copied for the same
    // reason.
    for (const mesh of [...this.scene.meshes]) {
      yield () => {
        // An earlier step may already have disposed this mesh. True leaves its children alone;
        // they have steps of their own, which keeps each slice small.
        if (!mesh.isDisposed()) mesh.dispose(true);
      };
    }
    // True also releases the material's compiled shaders. Textures are not included and follow in
    // the next loop.
    for (const material of [...this.scene.materials]) yield () => material.dispose(true);
    for (const texture of [...this.scene.textures]) yield () => texture.dispose();
  }
}
