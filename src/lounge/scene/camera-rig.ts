// The camera's pose, field of view and flights between the overview and a television, followed
// through the critically damped spring so a retargeted flight never jumps.
import {
  approachDurationMs,
  easeOutCubic,
  interpolateCameraPose,
  rescaleFieldOfView,
  returnDurationMs,
  smootherStep,
  stepCameraSpring,
  zeroCameraVelocity,
  type CameraPose,
  type CameraVelocity,
} from '../lounge-model';

export type FlightEnd = 'television' | 'overview';

export interface CameraFlight {
  from: CameraPose;
  to: CameraPose;
  startFov: number;
  targetFov: number;
  startedAt: number;
  durationMs: number;
  endPhase: FlightEnd;
}

export class CameraRig {
  pose: CameraPose;
  fov: number;
  velocity: CameraVelocity = zeroCameraVelocity();
  flight: CameraFlight | null = null;

  constructor(pose: CameraPose, fov: number) {
    this.pose = pose;
    this.fov = fov;
  }

  start(to: CameraPose, targetFov: number, endPhase: FlightEnd, now: number, reducedMotion: boolean): void {
    this.flight = {
      from: this.pose,
      to,
      startFov: this.fov,
      targetFov,
      startedAt: now,
      durationMs: reducedMotion ? 0 : endPhase === 'overview' ? returnDurationMs : approachDurationMs,
      endPhase,
    };
  }

  progress(now: number): number | null {
    const flight = this.flight;
    if (!flight) return null;
    return flight.durationMs === 0 ? 1 : Math.min(1, Math.max(0, now - flight.startedAt) / flight.durationMs);
  }

  /** Moves the camera one frame along the flight; the end phase once the flight has landed, else null. */
  advance(now: number, elapsedMs: number): FlightEnd | null {
    const flight = this.flight;
    if (!flight) return null;
    const progress = this.progress(now) ?? 1;
    if (flight.durationMs === 0) {
      this.land(flight);
      return flight.endPhase;
    }
    const easing = flight.endPhase === 'television' ? easeOutCubic : smootherStep;
    const pathPose = interpolateCameraPose(flight.from, flight.to, progress, easing);
    const pathFov = flight.startFov + (flight.targetFov - flight.startFov) * easing(progress);
    const step = stepCameraSpring(this.pose, this.fov, pathPose, pathFov, this.velocity, elapsedMs);
    this.pose = step.pose;
    this.fov = step.fov;
    this.velocity = step.velocity;
    if (progress >= 1 && step.settled) {
      this.land(flight);
      return flight.endPhase;
    }
    return null;
  }

  private land(flight: CameraFlight): void {
    this.pose = flight.to;
    this.fov = flight.targetFov;
    this.velocity = zeroCameraVelocity();
    this.flight = null;
  }

  /** After a change of the canvas's shape: a running flight carries on to the re-fitted goal. */
  refit(goal: CameraPose, goalFov: number, oldHeight: number, newHeight: number): void {
    const flight = this.flight;
    if (!flight) {
      this.pose = goal;
      this.fov = goalFov;
      this.velocity = zeroCameraVelocity();
      return;
    }
    const rescaled = rescaleFieldOfView(this.fov, this.velocity.fov, oldHeight, newHeight);
    this.fov = rescaled.fov;
    this.velocity = { ...this.velocity, fov: rescaled.speed };
    flight.startFov = rescaleFieldOfView(flight.startFov, 0, oldHeight, newHeight).fov;
    flight.to = goal;
    flight.targetFov = goalFov;
  }

  /** Reduced motion: a running flight ends on the next frame. */
  hurry(): void {
    if (this.flight) this.flight.durationMs = 0;
  }
}
