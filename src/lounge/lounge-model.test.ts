/*
 * Pins down the lounge's geometry and motion with worked numbers: where stations and furniture
 * stand, where the camera looks from, how it moves, and how picking an index or a game behaves.
 * The layout tests build station lists with small helpers and turn coordinates back into wall and
 * row names, so a wrong seat reads as "L2" instead of a number. The camera tests check single
 * poses first, then the blend between two shared poses, then a spring that carries velocity from
 * one step to the next. Expected values are mostly literals, so changing a dimension or a curve
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLoungeLayout,
  loungeSeatLimit,
  easeOutCubic,
  interpolateCameraPose,
  overviewPose,
  rescaleFieldOfView,
  selectableGames,
  smootherStep,
  stepCameraSpring,
  stepIndex,
  televisionFieldOfView,
  televisionPose,
  zeroCameraVelocity,
  type CameraPose,
  type LoungeStation,
} from './lounge-model';

/**
 * Display order equals the number here, so tests about ordering build their own lists.
 */
function stations(...numbers: number[]): LoungeStation[] {
  return numbers.map((number) => ({ id: `s${number}`, number, displayOrder: number }));
}

/**
 * Both ends are included: range(1, 7) has seven numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/** "wall:row" per station number, read back from the coordinates. */
function seatsOf(list: LoungeStation[]): Record<number, string> {
  const layout = buildLoungeLayout(list);
  // Row 0 lies 1.92 m from the positive z end and rows follow every 3.35 m towards negative z. In
  // a room 17.05 m long, row 0 is at 6.605, so z = 3.255 reads as row 1. Rounding absorbs
  // floating-point error, but also hides a seat that is slightly off its row.
  const firstRowZ = layout.length / 2 - 1.92;
  return Object.fromEntries(
    layout.places.map((place) => [place.number, `${place.x < 0 ? 'L' : 'R'}${Math.round((firstRowZ - place.z) / 3.35)}`]),
  );
}

describe('buildLoungeLayout', () => {
  // The farthest row sets the length, not the number of stations: 3 and 8 alone need as much room
  // as 1 to 7, because 8 sits in row 3. Each row beyond that adds 3.35 m, while an empty list
  // still gets 10.4 m. The entrance lies one row past the last seat on the left wall: for 1 to 7
  // that seat is L2 at -0.095, which gives -3.445.
  it.each([
    ['1 to 7', stations(...range(1, 7)), 17.05, 6.605, -3.445],
    ['1 to 9', stations(...range(1, 9)), 20.4, 8.28, -5.12],
    ['1 to 11', stations(...range(1, 11)), 23.75, 9.955, -6.795],
    ['3 and 8', stations(3, 8), 17.05, 6.605, -6.795],
    ['10, 11, 12', stations(10, 11, 12), 10.4, 3.28, -0.07],
    ['none', [], 10.4, 3.28, -0.07],
  ])('sizes the room for stations %s', (_name, list, length, firstRowZ, entranceZ) => {
    const layout = buildLoungeLayout(list);
    expect(layout.width).toBe(11.8);
    expect(layout.length).toBeCloseTo(length, 9);
    expect(layout.length / 2 - 1.92).toBeCloseTo(firstRowZ, 9);
    expect(layout.entrance.z).toBeCloseTo(entranceZ, 9);
    expect(layout.entrance.width).toBe(3);
  });

  it('seats the first stations it has room for and leaves the rest out', () => {
    // Reversed, so the lowest numbers can only be kept if the layout sorts before it cuts the
    // list.
    const many = stations(...range(1, 300)).reverse();
    const layout = buildLoungeLayout(many);
    expect(layout.places.map((place) => place.number).sort((a, b) => a - b)).toEqual(range(1, loungeSeatLimit));
    // As many distinct coordinates as seats means that no two stations share one.
    expect(new Set(layout.places.map((place) => `${place.x}:${place.z}`)).size).toBe(loungeSeatLimit);
    // Stations left out must not lengthen the room either.
    expect(layout.length).toBeCloseTo(buildLoungeLayout(stations(...range(1, loungeSeatLimit))).length, 9);
    expect(layout.length).toBeLessThan(40);
  });

  // toMatchObject checks only the seats listed, so the longer lists name just the later stations.
  // Stations 1 to 8 keep their seat in each list, while higher numbers take what is free: 9 gets
  // R4 among nine stations but L4 among eleven, and 10 gets L0 when 1 to 9 are absent.
  it.each([
    ['1 to 7', range(1, 7), { 1: 'R0', 2: 'R1', 3: 'L0', 4: 'L1', 5: 'R2', 6: 'R3', 7: 'L2' }],
    ['1 to 9', range(1, 9), { 8: 'L3', 9: 'R4' }],
    ['1 to 11', range(1, 11), { 8: 'L3', 9: 'L4', 10: 'R4', 11: 'R5' }],
    ['3 and 8', [3, 8], { 3: 'L0', 8: 'L3' }],
    ['10, 11, 12', [10, 11, 12], { 10: 'L0', 11: 'R0', 12: 'R1' }],
  ])('seats stations %s', (_name, numbers, expected) => {
    expect(seatsOf(stations(...numbers))).toMatchObject(expected);
  });

  it('keeps fixed seats whatever the display order, and sorts equal orders by number then id', () => {
    const shuffled: LoungeStation[] = [
      { id: 'b', number: 20, displayOrder: 5 },
      { id: 'x', number: 1, displayOrder: 99 },
      { id: 'a', number: 20, displayOrder: 5 },
      { id: 'c', number: 10, displayOrder: 5 },
    ];
    const layout = buildLoungeLayout(shuffled);
    // Three stations share order 5: number 10 comes before both 20s, and those two fall back to
    // their ids. Order 99 puts x last, although its number is the lowest.
    expect(layout.places.map((place) => place.id)).toEqual(['c', 'a', 'b', 'x']);
    expect(buildLoungeLayout([...shuffled].reverse())).toEqual(layout);
    // Listed last, number 1 still gets its own place on the right wall.
    const one = layout.places.find((place) => place.id === 'x');
    expect(one).toMatchObject({ x: 5.57, rotation: Math.PI / 2 });
  });

  it('places stations 0.33 m inside their wall, facing the middle of the room', () => {
    // Half the width of 11.8 is 5.9, and 5.9 - 0.33 = 5.57. Sorting by x puts the left wall first,
    // whatever order the layout returns.
    const [left, right] = buildLoungeLayout(stations(3, 1)).places.sort((a, b) => a.x - b.x);
    expect(left).toMatchObject({ x: -5.57, rotation: -Math.PI / 2 });
    expect(right).toMatchObject({ x: 5.57, rotation: Math.PI / 2 });
  });

  it('puts the service furniture at the service end', () => {
    // Seven stations give a length of 17.05, so the service end is at z = -8.525. The fridge and
    // the café stand 0.62 m in front of it, the management desk 1.65 m.
    const { services } = buildLoungeLayout(stations(...range(1, 7)));
    expect(services).toEqual([
      { kind: 'fridge', x: expect.closeTo(4.8, 9), z: expect.closeTo(-7.905, 9), rotation: 0 },
      { kind: 'cafe', x: 1.1, z: expect.closeTo(-7.905, 9), rotation: Math.PI },
      { kind: 'management', x: -3.05, z: expect.closeTo(-6.875, 9), rotation: Math.PI },
    ]);
  });

  it('seats a repeated fixed number as an extra instead of inside the first station', () => {
    const places = buildLoungeLayout([
      { id: 'a', number: 3, displayOrder: 1 },
      { id: 'b', number: 3, displayOrder: 2 },
    ]).places;
    // Two distinct positions show that the second number 3 was moved to another seat.
    expect(new Set(places.map((place) => `${place.x}:${place.z}`)).size).toBe(2);
  });
});

function distanceOf(pose: CameraPose): number {
  return Math.hypot(pose.position.x - pose.target.x, pose.position.y - pose.target.y, pose.position.z - pose.target.z);
}

describe('overviewPose', () => {
  // At aspects 1 and 2 the longer room gives the same distance, so its length decides there. At
  // 0.5 the width no longer fits and the camera moves back to 41.11 m. In the shorter room the
  // width still decides at aspect 1, which is why 1.78 brings the camera closer.
  it.each([
    [17.05, 1, 26.835],
    [17.05, 2, 26.835],
    [17.05, 0.5, 41.11],
    [10.4, 1, 22.092],
    [10.4, 1.78, 16.731],
  ])('frames a room of length %s at aspect %s from %s m', (length, aspect, distance) => {
    const pose = overviewPose({ width: 11.8, length }, aspect);
    expect(distanceOf(pose)).toBeCloseTo(distance, 3);
    expect(pose.target).toEqual({ x: 0, y: 1.1, z: 0 });
    expect(pose.up).toEqual({ x: 0, y: 1, z: 0 });
    expect(pose.position.x).toBe(0);
    // The camera looks down at 64 degrees, measured at the target's height of 1.1 m, and stands on
    // the negative z side.
    expect(Math.atan2(pose.position.y - 1.1, -pose.position.z)).toBeCloseTo((64 * Math.PI) / 180, 9);
  });

  it('frames an aspect below 0.2 as at 0.2', () => {
    expect(overviewPose({ width: 11.8, length: 17.05 }, 0.05)).toEqual(overviewPose({ width: 11.8, length: 17.05 }, 0.2));
  });
});

describe('close-up', () => {
  it('stands 3.3 m in front of the television at eye height 2.2', () => {
    // The 3.3 m are measured along the floor: 5.57 - 3.3 = 2.27 on x, with z unchanged. The
    // camera's extra height over the target comes on top.
    const pose = televisionPose({ x: 5.57, z: 6.605, rotation: Math.PI / 2 });
    expect(pose.position.x).toBeCloseTo(2.27, 9);
    expect(pose.position.y).toBe(2.2);
    expect(pose.position.z).toBeCloseTo(6.605, 9);
    expect(pose.target).toEqual({ x: 5.57, y: 1.5, z: 6.605 });
  });

  // From aspect 1 upwards the angle stays at 1.08. Below that, the tangent of the half angle is
  // divided by the aspect: tan(0.54) / 0.5 is about 1.199, which gives 1.751. An aspect of 0.01
  // counts as 0.1, which keeps the angle bounded.
  it.each([
    [1.78, 1.08],
    [1, 1.08],
    [0.5, 1.751],
    [0.01, 2 * Math.atan(Math.tan(0.54) / 0.1)],
  ])('widens the field of view on portrait views (aspect %s)', (aspect, fov) => {
    expect(televisionFieldOfView(aspect)).toBeCloseTo(fov, 3);
  });
});

describe('rescaleFieldOfView', () => {
  it('keeps the world size per pixel and carries the motion by the chain rule', () => {
    const fov = 1.1;
    const speed = 0.4;
    const result = rescaleFieldOfView(fov, speed, 700, 500);
    // The tangent of the half angle scales with the view size, not the angle itself, so going from
    // 700 to 500 multiplies it by 5/7.
    expect(Math.tan(result.fov / 2)).toBeCloseTo(Math.tan(fov / 2) * (500 / 700), 12);
    // Checks the returned speed against a numerical derivative: the angle is advanced by a tiny
    // step, rescaled, and the difference divided by that step. This is an approximation, hence the
    // looser tolerance.
    const h = 1e-6;
    const moved = rescaleFieldOfView(fov + speed * h, 0, 700, 500).fov;
    expect(result.speed).toBeCloseTo((moved - result.fov) / h, 5);
  });
});

const from: CameraPose = { position: { x: 0, y: 0, z: 0 }, target: { x: 1, y: 1, z: 1 }, up: { x: 0, y: 1, z: 0 } };
const to: CameraPose = { position: { x: 10, y: 20, z: -10 }, target: { x: 0, y: 0, z: 0 }, up: { x: 1, y: 0, z: 0 } };

describe('interpolateCameraPose and easing', () => {
  // toBe compares identity, so at or beyond either end the given pose object itself must come
  // back, not an equal copy.
  it.each([
    [-1, from],
    [0, from],
    [1, to],
    [2, to],
  ])('returns an end pose itself at progress %s', (progress, expected) => {
    expect(interpolateCameraPose(from, to, progress)).toBe(expected);
  });

  it('blends every vector, the up vector unnormalised', () => {
    const half = interpolateCameraPose(from, to, 0.5);
    expect(half.position).toEqual({ x: 5, y: 10, z: -5 });
    // Halfway, the up vector has a length of about 0.71, so code using it can't assume a unit
    // vector.
    expect(half.up).toEqual({ x: 0.5, y: 0.5, z: 0 });
    // easeOutCubic turns 0.5 into 0.875, and 0.875 of the 10 m on x is 8.75.
    expect(interpolateCameraPose(from, to, 0.5, easeOutCubic).position.x).toBeCloseTo(8.75, 12);
  });

  // For smootherStep at 0.25, 6t^5 - 15t^4 + 10t^3 gives 0.103515625. Inputs outside 0 to 1 are
  // held at the ends.
  it.each([
    [smootherStep, -1, 0],
    [smootherStep, 0.25, 0.103515625],
    [smootherStep, 2, 1],
    [easeOutCubic, 0.5, 0.875],
    [easeOutCubic, 3, 1],
  ])('eases %#', (easing, t, expected) => {
    expect(easing(t)).toBeCloseTo(expected, 12);
  });
});

describe('stepCameraSpring', () => {
  const velocity = { ...zeroCameraVelocity(), position: { x: 3, y: -1, z: 0.5 }, fov: 0.2 };

  // Zero or negative time must not move anything, even with a velocity present. The pose is still
  // far from its goal, so it must not count as settled either.
  it.each([0, -20])('leaves everything unchanged for an elapsed time of %s ms', (elapsed) => {
    const result = stepCameraSpring(from, 0.7, to, 1.1, velocity, elapsed);
    expect(result.pose).toEqual(from);
    expect(result.fov).toBe(0.7);
    expect(result.velocity).toEqual(velocity);
    expect(result.settled).toBe(false);
  });

  it('is the exact closed form: ten 10 ms steps equal one 100 ms step', () => {
    // Each step feeds its velocity into the next. Equal results mean that the motion doesn't
    // depend on the frame rate, which step-by-step approximation wouldn't give.
    let state = { pose: from, fov: 0.7, velocity };
    for (let i = 0; i < 10; i += 1) state = stepCameraSpring(state.pose, state.fov, to, 1.1, state.velocity, 10);
    const once = stepCameraSpring(from, 0.7, to, 1.1, velocity, 100);
    expect(state.pose.position.x).toBeCloseTo(once.pose.position.x, 9);
    expect(state.pose.up.y).toBeCloseTo(once.pose.up.y, 9);
    expect(state.fov).toBeCloseTo(once.fov, 9);
    expect(state.velocity.position.y).toBeCloseTo(once.velocity.position.y, 9);
  });

  it('settles on a long frame without overshooting into nonsense', () => {
    const result = stepCameraSpring(from, 0.7, to, 1.1, velocity, 1000);
    expect(result.settled).toBe(true);
    expect(result.pose.position.y).toBeCloseTo(20, 3);
  });

  it('is not settled while the field of view still moves', () => {
    // Pose and angle already equal their goals, so only the remaining angular speed can keep this
    // from settling.
    const result = stepCameraSpring(to, 1.1, to, 1.1, { ...zeroCameraVelocity(), fov: 0.5 }, 1);
    expect(result.settled).toBe(false);
  });
});

describe('stepIndex and selectableGames', () => {
  // The index stops at the ends instead of wrapping: 2 + 3 among five gives 4. An empty list gives
  // 0, so callers still have to check the count before using the index.
  it.each([
    [0, 1, 0, 0],
    [0, -1, 5, 0],
    [4, 1, 5, 4],
    [2, 3, 5, 4],
    [2, -1, 5, 1],
  ])('steps index %s by %s among %s to %s', (index, delta, count, expected) => {
    expect(stepIndex(index, delta, count)).toBe(expected);
  });

  it('never offers coming-soon games, keeping the order of the rest', () => {
    const games = [
      { id: 'a', availabilityStatus: 'COMING_SOON' },
      { id: 'b', availabilityStatus: 'AVAILABLE' },
      { id: 'c', availabilityStatus: 'AVAILABLE' },
    ];
    expect(selectableGames(games).map((game) => game.id)).toEqual(['b', 'c']);
    // With nothing but a coming-soon game the result is an empty list, not a fallback to that
    // game.
    expect(selectableGames(games.slice(0, 1))).toEqual([]);
  });
});
