/** Set-up, animation tick, interaction and teardown of the neon-glyph decoration on one canvas. */
import { buildFormationPoints } from './install-neon-glyphs-formation';
import { createFrameState, deleteAtlas, renderFrame, type NeonRuntime } from './install-neon-glyphs-frame';
import { deleteRenderTargets, finishProgram, neonPrograms, startProgram, type PendingProgram, type ProgramKey } from './install-neon-glyphs-gl';
import { acceptsBurst, pointerIn, prefersReducedMotion } from './install-neon-glyphs-pointer';
import { cancelPendingRelease, COMPLETION_STATUS_KHR, deleteWhenCompiled, releaseWhenDetached } from './install-neon-glyphs-release';
import { addBurst, basisFromAngles, canvasSizing, currentAngles, frameStep, pointerToCell, springStep } from './install-neon-glyphs-math';
import { BURST_LIFETIME_S, INTRO_END_S, MAX_COLORS, MAX_BURSTS, type NeonSettings } from './install-neon-glyphs-settings';

/**
 * Handle on one running effect. Both methods check the runtime's alive flag first, so calls made
 * after teardown return without doing anything.
 */
export interface NeonSession {
  /** Called after every render with new settings: draw at once unless a frame is due, then schedule one. */
  redraw(): void;
  /**
   * Stops frames, observers and listeners, frees the GL objects and leaves the context to
   * releaseWhenDetached, which waits until the canvas is out of the document.
   */
  teardown(): void;
}

/** Starts the effect; null when there is no usable WebGL2 context (the page keeps its fallback). */
export function startNeonGlyphs(
  canvas: HTMLCanvasElement,
  container: HTMLElement,
  settings: () => NeonSettings,
  onRestored: () => void,
): NeonSession | null {
  // A canvas hands out the same context again, so a release still polling from an earlier session
  // has to be cancelled first; otherwise it would later lose the context this session draws with.
  cancelPendingRelease(canvas);
  const context = canvas.getContext('webgl2', {
    alpha: true,
    premultipliedAlpha: true,
    antialias: false,
    depth: false,
    stencil: false,
    powerPreference: 'low-power',
    // Software rendering would cost more than this decoration is worth.
    failIfMajorPerformanceCaveat: true,
  });
  // Nothing has been allocated or registered at this point, so there is nothing to undo.
  if (!context) return null;
  const gl: WebGL2RenderingContext = context;
  // Mouse interaction and the choice to play the intro come from this snapshot and stay fixed for
  // the session; the tick and the handlers call settings() again for the rest.
  const initial = settings();

  // Null when the extension is missing. Completion cannot be polled then, and collectPrograms
  // finishes each program without asking.
  const parallel = gl.getExtension('KHR_parallel_shader_compile');
  // Asking for the extension also enables it on this context; it is what makes floating-point
  // textures renderable.
  const halfFloat = gl.getExtension('EXT_color_buffer_float') !== null;
  const emptyVao = gl.createVertexArray();
  const formation = initial.formation !== undefined && emptyVao ? buildFormationPoints(gl, initial.formation, initial.characters) : null;

  // Programs started but not yet checked. collectPrograms drains the map, and whatever remains at
  // teardown goes to deleteWhenCompiled.
  const pending = new Map<ProgramKey, PendingProgram>();
  // One missing piece is enough to give up: animationTick stops rescheduling itself once the
  // runtime counts as failed.
  let failed = emptyVao === null;
  for (const entry of neonPrograms) {
    if (entry.key === 'formation' && !formation) continue;
    const started = startProgram(gl, entry.vertex, entry.fragment);
    if (started) pending.set(entry.key, started);
    else failed = true;
  }

  const colorCanvas = document.createElement('canvas');
  colorCanvas.width = 1;
  colorCanvas.height = 1;
  // Read once, so a change of the preference during the session has no effect on this code.
  const reduced = prefersReducedMotion();
  const mouseInteraction = initial.mouseInteraction;
  // Null means no frame is requested. schedule() relies on this to keep at most one request
  // outstanding.
  let frameHandle: number | null = null;
  // Time of the last tick that was drawn. It is reset to null after a break so that the break is
  // not measured as animation time.
  let lastTick: number | null = null;
  let rendering = false;
  // Objects of a context that was lost are gone, even once it has been restored.
  let contextWasLost = false;

  // Shared with the frame module. Where IntersectionObserver exists, containerVisible starts
  // false, so no tick is requested until the observer has reported the container as visible.
  const runtime: NeonRuntime = {
    gl,
    canvas,
    settings,
    state: createFrameState(initial.intro && !reduced && !initial.paused, INTRO_END_S),
    programs: {},
    emptyVao,
    formation,
    colorContext: colorCanvas.getContext('2d', { willReadFrequently: true }),
    colors: new Float32Array(MAX_COLORS * 3),
    clickBuffer: new Float32Array(MAX_BURSTS * 4),
    halfFloat,
    alive: true,
    failed,
    containerVisible: typeof IntersectionObserver === 'undefined',
    ready: () => collectPrograms(),
    reportRenderState: (flag) => {
      // Passes on changes only. The flag starts as false, so a session that never rendered reports
      // nothing at teardown.
      if (flag === rendering) return;
      rendering = flag;
      settings().onRenderState?.(flag);
    },
    redraw: () => redraw(),
  };
  const { state } = runtime;

  /** Takes in programs whose compilation has finished; true once none is left. */
  function collectPrograms(): boolean {
    for (const [key, program] of pending) {
      // Asking for the completion status does not block, whereas querying the link result of an
      // unfinished program can stall the main thread.
      if (parallel && gl.getProgramParameter(program.program, COMPLETION_STATUS_KHR) !== true) continue;
      pending.delete(key);
      const linked = finishProgram(gl, program);
      if (linked) runtime.programs[key] = linked;
      else runtime.failed = true;
    }
    return pending.size === 0;
  }
  // Without the extension the programs are all taken in here, so the map is empty before the first
  // frame.
  if (!parallel) collectPrograms();

  // A condition that turns false ends the loop, so whatever turns it true again must call
  // schedule(), as the visibility handler and the intersection observer do.
  const canSchedule = () => runtime.alive && runtime.containerVisible && !document.hidden && !gl.isContextLost();

  function schedule(): void {
    if (frameHandle === null && canSchedule()) frameHandle = requestAnimationFrame(animationTick);
  }

  function cancelTick(): void {
    if (frameHandle !== null) cancelAnimationFrame(frameHandle);
    frameHandle = null;
  }

  function animationTick(now: number): void {
    // Cleared first, because schedule() would otherwise take this frame for a pending one and the
    // loop would stop.
    frameHandle = null;
    if (!canSchedule()) return;
    // While programs compile the tick keeps polling once a frame; after a failure it lets the loop
    // end.
    if (!collectPrograms() || runtime.failed) {
      if (!runtime.failed) schedule();
      return;
    }
    const pacing = frameStep(now, lastTick);
    // A tick that comes too early leaves lastTick alone, so the gap keeps growing until a frame is
    // due.
    if (!pacing.due) {
      schedule();
      return;
    }
    lastTick = now;
    const step = pacing.step;
    const current = settings();
    const running = !current.paused && !reduced;
    // clock and intro run in plain seconds, the other two are scaled. A step of 0.04 at speed 0.15
    // and scramble 0.5 adds 0.006 to time and 0.02 to glyphTime.
    if (running) {
      state.clock += step;
      state.intro += step;
      state.time += step * current.speed;
      state.glyphTime += step * current.scramble;
      state.clicks = state.clicks.filter((burst) => state.clock - burst.start <= BURST_LIFETIME_S);
    } else if (state.intro < INTRO_END_S) {
      // Jumps to the end of the intro, because the settling test below would otherwise keep
      // requesting frames for an intro that no longer advances.
      state.intro = INTRO_END_S;
    }

    const interacting = mouseInteraction && state.pointer.inside && !reduced;
    // Maps the pointer to -5..5 across and -3..3 down, with 0 in the centre: x = 300 in a width of
    // 400 gives (1.5 - 1) * 5 = 2.5.
    const leanTarget = interacting
      ? { x: ((state.pointer.x / state.width) * 2 - 1) * 5, y: ((state.pointer.y / state.height) * 2 - 1) * 3 }
      : { x: 0, y: 0 };
    if (step > 0) {
      // springStep changes the object it is given, so position and velocity are packed per axis
      // and written back afterwards.
      const leanX = { position: state.lean.x, velocity: state.lean.vx };
      const leanY = { position: state.lean.y, velocity: state.lean.vy };
      springStep(leanX, leanTarget.x, 40, 12, step);
      springStep(leanY, leanTarget.y, 40, 12, step);
      state.lean = { x: leanX.position, vx: leanX.velocity, y: leanY.position, vy: leanY.velocity };
    }

    // Must come before cellAt, which projects the pointer with these angles.
    state.angles = currentAngles(current, state.clock, state.lean);
    const cell = interacting ? cellAt(state.pointer.x, state.pointer.y, current) : null;
    const hover = state.hover;
    if (cell) {
      // After an absence the hover spot starts at the pointer's cell instead of springing over
      // from its old place.
      if (!hover.placed) Object.assign(hover, { x: cell[0], y: cell[1], vx: 0, vy: 0, placed: true });
      if (step > 0) {
        const hx = { position: hover.x, velocity: hover.vx };
        const hy = { position: hover.y, velocity: hover.vy };
        springStep(hx, cell[0], 90, 18, step);
        springStep(hy, cell[1], 90, 18, step);
        Object.assign(hover, { x: hx.position, vx: hx.velocity, y: hy.position, vy: hy.velocity });
      }
    }
    const presenceTarget = cell ? 1 : 0;
    const tau = presenceTarget > hover.presence ? 0.25 : 0.6;
    // Exponential approach, so the fade does not depend on the frame rate. A step of 0.05 raises
    // presence from 0 to about 0.18, but lowers it from 1 only to about 0.92.
    hover.presence += (presenceTarget - hover.presence) * (1 - Math.exp(-step / tau));
    if (!cell && hover.presence < 0.001) hover.placed = false;

    renderFrame(runtime, step);

    // Lasting reasons to go on. When neither these nor the settling ones hold, the loop goes idle
    // until a handler, an observer or redraw() wakes it.
    const moving = running && (current.speed > 0 || current.scramble > 0 || current.sway > 0 || state.clicks.length > 0);
    const settling =
      Math.abs(hover.presence - presenceTarget) > 0.002 ||
      state.intro < INTRO_END_S ||
      Math.hypot(state.lean.vx, state.lean.vy) > 0.01 ||
      Math.hypot(state.lean.x - leanTarget.x, state.lean.y - leanTarget.y) > 0.01;
    if (moving || settling) schedule();
    else lastTick = null;
  }

  function cellAt(x: number, y: number, current: NeonSettings): [number, number] | null {
    const basis = basisFromAngles(state.angles.tilt, state.angles.turn, current.rotation);
    return pointerToCell(x, y, state, basis, current.perspective, current.cellSize);
  }

  function redraw(): void {
    if (!runtime.alive) return;
    // A step of 0 draws without advancing anything. This also works while the page is hidden or
    // the container out of view, when no tick can be scheduled.
    if (frameHandle === null) renderFrame(runtime, 0);
    schedule();
  }

  function resize(): void {
    const w = container.clientWidth;
    const h = container.clientHeight;
    const sizing = canvasSizing(w, h, settings().dpr, window.devicePixelRatio);
    if (!sizing) return;
    // Assigning a canvas dimension clears the canvas even when the value is the same, hence the
    // comparison.
    if (canvas.width !== sizing.width) canvas.width = sizing.width;
    if (canvas.height !== sizing.height) canvas.height = sizing.height;
    // The state keeps CSS pixels, the unit of the pointer mapping, while the canvas itself is
    // sized in device pixels.
    state.width = w;
    state.height = h;
    state.ratio = sizing.ratio;
    state.fresh = true;
    renderFrame(runtime, 0);
  }

  const pointerAt = (event: PointerEvent) => pointerIn(container, event);

  const onPointerMove = (event: PointerEvent) => {
    state.pointer = pointerAt(event);
    schedule();
  };
  const onPointerLeave = () => {
    state.pointer.inside = false;
    schedule();
  };
  const onPointerDown = (event: PointerEvent) => handleBurstPointerDown(event);

  function handleBurstPointerDown(event: PointerEvent): void {
    const current = settings();
    if (!acceptsBurst({ mouseInteraction, burstOnClick: current.burstOnClick, paused: current.paused, reducedMotion: reduced }, event)) return;
    const pointer = pointerAt(event);
    if (!pointer.inside) return;
    // The loop may be idle, so the angles are brought up to date before the press is projected
    // onto a cell.
    state.angles = currentAngles(current, state.clock, state.lean);
    const cell = cellAt(pointer.x, pointer.y, current);
    if (!cell) return;
    // Stamped with the session clock, since the tick measures a burst's age against it; a pause
    // therefore does not age bursts.
    addBurst(state.clicks, { x: cell[0], y: cell[1], start: state.clock });
    schedule();
  }

  const onVisibility = () => {
    if (document.hidden) {
      cancelTick();
      lastTick = null;
      return;
    }
    lastTick = null;
    schedule();
  };
  const onContextLost = (event: Event) => {
    contextWasLost = true;
    // Lets the platform restore the context later.
    event.preventDefault();
    cancelTick();
    runtime.reportRenderState(false);
  };
  // GL objects do not survive a lost context. The session rebuilds nothing itself and leaves that
  // to the callback.
  const onContextRestored = () => onRestored();

  const resizeObserver = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => resize());
  resizeObserver?.observe(container);
  const intersectionObserver =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver((entries) => {
          // An intersection can be reported for a mere touching edge, so some visible height is
          // required too.
          const visible = entries.some((entry) => entry.isIntersecting && entry.intersectionRect.height > 0);
          const wasVisible = runtime.containerVisible;
          runtime.containerVisible = visible;
          if (visible && !wasVisible) {
            lastTick = null;
            schedule();
          }
        });
  intersectionObserver?.observe(container);
  if (mouseInteraction) {
    window.addEventListener('pointermove', onPointerMove, { passive: true });
    window.addEventListener('pointerdown', onPointerDown);
    // Once the pointer has left the page no further moves arrive, so this event has to clear the
    // inside flag.
    document.documentElement.addEventListener('pointerleave', onPointerLeave);
  }
  document.addEventListener('visibilitychange', onVisibility);
  canvas.addEventListener('webglcontextlost', onContextLost);
  canvas.addEventListener('webglcontextrestored', onContextRestored);

  // Runs before the first tick, which divides the pointer position by the width and height set
  // here.
  resize();
  schedule();

  function teardown(): void {
    if (!runtime.alive) return;
    // Set before everything else, so a callback running during the teardown can no longer schedule
    // or draw.
    runtime.alive = false;
    runtime.reportRenderState(false);
    cancelTick();
    resizeObserver?.disconnect();
    intersectionObserver?.disconnect();
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerdown', onPointerDown);
    document.documentElement.removeEventListener('pointerleave', onPointerLeave);
    document.removeEventListener('visibilitychange', onVisibility);
    canvas.removeEventListener('webglcontextlost', onContextLost);
    canvas.removeEventListener('webglcontextrestored', onContextRestored);
    if (!gl.isContextLost() && !contextWasLost) {
      if (emptyVao) gl.deleteVertexArray(emptyVao);
      if (formation) {
        gl.deleteVertexArray(formation.vao);
        gl.deleteBuffer(formation.buffer);
      }
      deleteRenderTargets(gl, state.targets);
      state.targets = null;
      deleteAtlas(gl, state);
      for (const linked of Object.values(runtime.programs)) gl.deleteProgram(linked.program);
      runtime.programs = {};
      deleteWhenCompiled(gl, [...pending.values()], parallel !== null);
      pending.clear();
    }
    releaseWhenDetached(canvas, gl);
  }

  return { redraw, teardown };
}
