// The pure arithmetic of the 3D lounge: floor plan, camera poses, easing and the camera spring.
// Metres and radians; x across the room (+x on the overview camera's right), y up, z along the room
// with the service end and the overview camera at negative z. No engine, document or clock here.
import type { Device } from '../booking/booking-data';
import type { GameAvailabilityStatus } from '../pages/games-api';

export interface LoungeVector {
  x: number;
  y: number;
  z: number;
}

export interface CameraPose {
  position: LoungeVector;
  target: LoungeVector;
  up: LoungeVector;
}

export interface CameraVelocity {
  position: LoungeVector;
  target: LoungeVector;
  up: LoungeVector;
  /** Radians per second. */
  fov: number;
}

export interface LoungePlace {
  id: string;
  number: number;
  x: number;
  z: number;
  /** −π/2 on the left wall, +π/2 on the right: the television faces the middle of the room. */
  rotation: number;
}

export type LoungeServiceKind = 'fridge' | 'cafe' | 'management';

export interface LoungeService {
  kind: LoungeServiceKind;
  x: number;
  z: number;
  rotation: number;
}

export interface LoungeLayout {
  width: number;
  length: number;
  places: LoungePlace[];
  /** In the order fridge, cafe, management. */
  services: LoungeService[];
  entrance: { z: number; width: number };
}

export type LoungeStation = Pick<Device, 'id' | 'number' | 'displayOrder'>;

export type LoungeWall = 'left' | 'right';

/** Station numbers with a seat of their own; row 0 is nearest the rear wall. */
export const fixedStationSeats: Readonly<Record<LoungeWall, readonly number[]>> = {
  left: [3, 4, 7],
  right: [1, 2, 5, 6],
};

export const overviewFieldOfView = 0.68;
export const approachDurationMs = 2800;
export const returnDurationMs = 3000;
export const wallHeight = 3.4;

const ROOM_WIDTH = 11.8;
const ROW_PITCH = 3.35;
const MIN_ROOM_LENGTH = 10.4;
const ROOM_END_ALLOWANCE = 3.65;
const FIRST_ROW_INSET = 1.92;
const WALL_INSET = 0.33;
const ENTRANCE_WIDTH = 3;
// Extras start after every fixed row, whether or not its station exists.
const FIRST_FREE_ROW: Readonly<Record<LoungeWall, number>> = { left: 3, right: 4 };

const OVERVIEW_ELEVATION = (64 * Math.PI) / 180;
const OVERVIEW_TARGET_HEIGHT = 1.1;
const OVERVIEW_MARGIN = 0.18;
const OVERVIEW_FIT_SLACK = 1.02;
const OVERVIEW_MIN_ASPECT = 0.2;

const TELEVISION_DISTANCE = 3.3;
const TELEVISION_EYE_HEIGHT = 2.2;
const TELEVISION_TARGET_HEIGHT = 1.5;
const TELEVISION_FOV = 1.08;

const SPRING_OMEGA = 24;
const SETTLED_DISTANCE = 0.002;
const SETTLED_SPEED = 0.02;
const SETTLED_FOV = 0.0002;
const SETTLED_FOV_SPEED = 0.002;

/**
 * The stations the room seats: eight rows a wall. A longer room would make every station too small
 * to tap in the overview and cost the scene far more to build; the rest stay in the station list.
 */
export const loungeSeatLimit = 16;

// One fixed locale, so the layout is the same on every device.
const idCollator = new Intl.Collator('en');

const fixedSeatByNumber = new Map<number, { wall: LoungeWall; row: number }>();
for (const wall of ['left', 'right'] as const) {
  fixedStationSeats[wall].forEach((number, row) => fixedSeatByNumber.set(number, { wall, row }));
}

export function buildLoungeLayout(stations: readonly LoungeStation[]): LoungeLayout {
  const sorted = [...stations]
    .sort((a, b) => a.displayOrder - b.displayOrder || a.number - b.number || idCollator.compare(a.id, b.id))
    .slice(0, loungeSeatLimit);

  // A second station with an already seated number would stand inside the first; it joins the extras.
  const claimed = new Set<number>();
  const seats = sorted.map((station) => {
    const seat = claimed.has(station.number) ? undefined : fixedSeatByNumber.get(station.number);
    if (seat) claimed.add(station.number);
    return seat;
  });
  const extras = seats.filter((seat) => seat === undefined).length;
  const anyFixed = extras < sorted.length;
  const free = { left: anyFixed ? FIRST_FREE_ROW.left : 0, right: anyFixed ? FIRST_FREE_ROW.right : 0 };
  let leftShare = Math.min(extras, Math.max(0, Math.floor((free.left + free.right + extras) / 2) - free.left));

  const rowsInUse = { left: 0, right: 0 };
  const assigned = sorted.map((station, index) => {
    let seat = seats[index];
    if (seat === undefined) {
      const wall: LoungeWall = leftShare > 0 ? 'left' : 'right';
      if (wall === 'left') leftShare -= 1;
      seat = { wall, row: free[wall] };
      free[wall] += 1;
    }
    rowsInUse[seat.wall] = Math.max(rowsInUse[seat.wall], seat.row + 1);
    return { station, seat };
  });

  const rows = Math.max(rowsInUse.left, rowsInUse.right);
  const length = Math.max(MIN_ROOM_LENGTH, rows * ROW_PITCH + ROOM_END_ALLOWANCE);
  const firstRowZ = length / 2 - FIRST_ROW_INSET;
  const places = assigned.map(({ station, seat }) => {
    const side = seat.wall === 'left' ? -1 : 1;
    return {
      id: station.id,
      number: station.number,
      x: side * (ROOM_WIDTH / 2 - WALL_INSET),
      z: firstRowZ - seat.row * ROW_PITCH,
      rotation: (side * Math.PI) / 2,
    };
  });

  return {
    width: ROOM_WIDTH,
    length,
    places,
    services: [
      { kind: 'fridge', x: ROOM_WIDTH / 2 - 1.1, z: -length / 2 + 0.62, rotation: 0 },
      { kind: 'cafe', x: 1.1, z: -length / 2 + 0.62, rotation: Math.PI },
      { kind: 'management', x: -3.05, z: -length / 2 + 1.65, rotation: Math.PI },
    ],
    entrance: { z: firstRowZ - Math.max(1, rowsInUse.left) * ROW_PITCH, width: ENTRANCE_WIDTH },
  };
}

/** The whole room framed from the service end, at 64° above the horizon. */
export function overviewPose(layout: Pick<LoungeLayout, 'width' | 'length'>, aspect: number): CameraPose {
  const halfWidth = layout.width / 2 + OVERVIEW_MARGIN;
  const halfLength = layout.length / 2 + OVERVIEW_MARGIN;
  const sine = Math.sin(OVERVIEW_ELEVATION);
  const cosine = Math.cos(OVERVIEW_ELEVATION);
  const halfTan = Math.tan(overviewFieldOfView / 2);
  const fitAspect = Math.max(OVERVIEW_MIN_ASPECT, Number.isFinite(aspect) ? aspect : 1);
  let distance = 0;
  for (const height of [-OVERVIEW_TARGET_HEIGHT, wallHeight + 0.05 - OVERVIEW_TARGET_HEIGHT]) {
    for (const z of [-halfLength, halfLength]) {
      const depth = z * cosine - height * sine;
      const vertical = z * sine + height * cosine;
      distance = Math.max(distance, Math.abs(vertical) / halfTan - depth, halfWidth / (halfTan * fitAspect) - depth);
    }
  }
  distance *= OVERVIEW_FIT_SLACK;
  return {
    position: { x: 0, y: OVERVIEW_TARGET_HEIGHT + distance * sine, z: -distance * cosine },
    target: { x: 0, y: OVERVIEW_TARGET_HEIGHT, z: 0 },
    up: { x: 0, y: 1, z: 0 },
  };
}

/** 3.3 m in front of the station's television, towards the middle of the room. */
export function televisionPose(place: Pick<LoungePlace, 'x' | 'z' | 'rotation'>): CameraPose {
  return {
    position: {
      x: place.x - Math.sin(place.rotation) * TELEVISION_DISTANCE,
      y: TELEVISION_EYE_HEIGHT,
      z: place.z - Math.cos(place.rotation) * TELEVISION_DISTANCE,
    },
    target: { x: place.x, y: TELEVISION_TARGET_HEIGHT, z: place.z },
    up: { x: 0, y: 1, z: 0 },
  };
}

/** 1.08 rad vertically on wide views; on portrait views the horizontal field stays 1.08 rad. */
export function televisionFieldOfView(aspect: number): number {
  return Math.max(TELEVISION_FOV, 2 * Math.atan(Math.tan(TELEVISION_FOV / 2) / Math.max(0.1, aspect)));
}

/** Keeps the world's size per pixel when the canvas height changes; the speed follows by the chain rule. */
export function rescaleFieldOfView(fov: number, speed: number, oldHeight: number, newHeight: number): { fov: number; speed: number } {
  const k = newHeight / oldHeight;
  const a = Math.tan(fov / 2);
  const b = a * k;
  return { fov: 2 * Math.atan(b), speed: (speed * k * (1 + a * a)) / (1 + b * b) };
}

function clamp01(t: number): number {
  return Math.min(1, Math.max(0, t));
}

export function smootherStep(progress: number): number {
  const t = clamp01(progress);
  return t * t * t * (t * (6 * t - 15) + 10);
}

export function easeOutCubic(progress: number): number {
  const t = clamp01(progress);
  return 1 - (1 - t) ** 3;
}

function blend(from: LoungeVector, to: LoungeVector, e: number): LoungeVector {
  return { x: from.x + (to.x - from.x) * e, y: from.y + (to.y - from.y) * e, z: from.z + (to.z - from.z) * e };
}

export function interpolateCameraPose(
  from: CameraPose,
  to: CameraPose,
  progress: number,
  easing: (t: number) => number = smootherStep,
): CameraPose {
  const t = clamp01(progress);
  if (t === 0) return from;
  if (t === 1) return to;
  const e = easing(t);
  return { position: blend(from.position, to.position, e), target: blend(from.target, to.target, e), up: blend(from.up, to.up, e) };
}

export function zeroCameraVelocity(): CameraVelocity {
  return { position: { x: 0, y: 0, z: 0 }, target: { x: 0, y: 0, z: 0 }, up: { x: 0, y: 0, z: 0 }, fov: 0 };
}

interface SpringStep {
  dt: number;
  decay: number;
}

// The exact closed form of a critically damped spring, stable for any frame time.
function springCoordinate(x: number, goal: number, velocity: number, step: SpringStep): [number, number] {
  const offset = x - goal;
  const w = velocity + SPRING_OMEGA * offset;
  return [goal + (offset + w * step.dt) * step.decay, (velocity - SPRING_OMEGA * w * step.dt) * step.decay];
}

function springVector(
  current: LoungeVector,
  goal: LoungeVector,
  velocity: LoungeVector,
  step: SpringStep,
): { value: LoungeVector; velocity: LoungeVector; settled: boolean } {
  const [x, vx] = springCoordinate(current.x, goal.x, velocity.x, step);
  const [y, vy] = springCoordinate(current.y, goal.y, velocity.y, step);
  const [z, vz] = springCoordinate(current.z, goal.z, velocity.z, step);
  const settled = Math.hypot(x - goal.x, y - goal.y, z - goal.z) < SETTLED_DISTANCE && Math.hypot(vx, vy, vz) < SETTLED_SPEED;
  return { value: { x, y, z }, velocity: { x: vx, y: vy, z: vz }, settled };
}

export interface CameraSpringResult {
  pose: CameraPose;
  fov: number;
  velocity: CameraVelocity;
  settled: boolean;
}

export function stepCameraSpring(
  pose: CameraPose,
  fov: number,
  targetPose: CameraPose,
  targetFov: number,
  velocity: CameraVelocity,
  elapsedMs: number,
): CameraSpringResult {
  const dt = Math.max(0, elapsedMs) / 1000;
  const step = { dt, decay: Math.exp(-SPRING_OMEGA * dt) };
  const position = springVector(pose.position, targetPose.position, velocity.position, step);
  const target = springVector(pose.target, targetPose.target, velocity.target, step);
  const up = springVector(pose.up, targetPose.up, velocity.up, step);
  const [nextFov, fovSpeed] = springCoordinate(fov, targetFov, velocity.fov, step);
  const settled =
    position.settled &&
    target.settled &&
    up.settled &&
    Math.abs(nextFov - targetFov) < SETTLED_FOV &&
    Math.abs(fovSpeed) < SETTLED_FOV_SPEED;
  return {
    pose: { position: position.value, target: target.value, up: up.value },
    fov: nextFov,
    velocity: { position: position.velocity, target: target.velocity, up: up.velocity, fov: fovSpeed },
    settled,
  };
}

export function stepIndex(index: number, delta: number, count: number): number {
  return Math.min(Math.max(index + delta, 0), Math.max(0, count - 1));
}

/** Games that may be offered on a television: coming-soon titles never are. */
export function selectableGames<T extends { availabilityStatus: GameAvailabilityStatus | (string & {}) }>(games: readonly T[]): T[] {
  return games.filter((game) => game.availabilityStatus === 'AVAILABLE');
}

/** Status light colours (sRGB), shared by the room's lights and the lounge page's status styles. */
export const statusLightColor = {
  AVAILABLE: '#54c99a',
  RESERVED: '#e7ad52',
  IN_USE: '#e31c25',
  OFFLINE: '#92949d',
} as const satisfies Record<string, string>;

export type LoungeStatus = keyof typeof statusLightColor;

/** A status the room knows; anything else (or none) counts as offline. */
export function loungeStatus(status: string | null | undefined): LoungeStatus {
  return status === 'AVAILABLE' || status === 'RESERVED' || status === 'IN_USE' ? status : 'OFFLINE';
}
