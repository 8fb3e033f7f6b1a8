// Geometry and physics of swiping a toast away: pure functions, so the numbers
// can be checked without a browser.

/** Dragged further up than this share of 64 px, a release dismisses the card. */
export const SWIPE_DISTANCE = 64;
export const SWIPE_THRESHOLD = 0.5;
/** An upward flick faster than this (px/ms) dismisses even a short drag. */
export const FLICK_VELOCITY = -0.35;
/** Movement before a press becomes a drag, px. */
export const DRAG_START = 6;
export const ISLAND_EXIT = -64;

const STIFFNESS = 420;

export interface Sample {
  t: number;
  y: number;
}

/** Keeps at most two samples older than 100 ms out of the window. */
export function pushSample(samples: Sample[], sample: Sample): Sample[] {
  const next = [...samples, sample];
  while (next.length > 2 && sample.t - (next[0] as Sample).t > 100) next.shift();
  return next;
}

/** Release velocity in px/ms; 0 for too few, too close or too old samples. */
export function releaseVelocity(samples: readonly Sample[], now: number): number {
  if (samples.length < 2) return 0;
  const first = samples[0] as Sample;
  const last = samples[samples.length - 1] as Sample;
  const span = last.t - first.t;
  if (span < 8 || now - last.t > 60) return 0;
  return (last.y - first.y) / span;
}

export function isSwipedAway(offset: number, velocity: number): boolean {
  const progress = Math.min(1, -offset / SWIPE_DISTANCE);
  return progress > SWIPE_THRESHOLD || (velocity < FLICK_VELOCITY && offset < 0);
}

export interface SpringState {
  offset: number;
  /** px/s */
  velocity: number;
}

/**
 * One display frame of a unit-mass spring (stiffness 420) towards `target`, in four
 * sub-steps. Returns the new state and whether it has come to rest (snapped to the target).
 */
export function springFrame(
  state: SpringState,
  target: number,
  dampingRatio: number,
  elapsedSeconds: number,
): SpringState & { done: boolean } {
  const damping = 2 * Math.sqrt(STIFFNESS) * dampingRatio;
  const dt = Math.min(0.032, elapsedSeconds) / 4;
  let { offset, velocity } = state;
  for (let step = 0; step < 4; step++) {
    const acceleration = -STIFFNESS * (offset - target) - damping * velocity;
    velocity += acceleration * dt;
    offset += velocity * dt;
  }
  const settled = Math.abs(offset - target) < 0.5 && Math.abs(velocity) < 15;
  const passedExit = target < 0 && offset <= target + 0.5;
  if (settled || passedExit) return { offset: target, velocity: 0, done: true };
  return { offset, velocity, done: false };
}

export function rubber(x: number, limit: number): number {
  if (x === 0) return 0;
  return Math.sign(x) * (1 - 1 / ((Math.abs(x) * 0.55) / limit + 1)) * limit;
}

export interface OffsetDrawing {
  translateY: number;
  scaleX: number;
  scaleY: number;
  opacity: number;
  contentOpacity: number;
}

/** How a card is drawn at a drag offset (negative = up). */
export function drawOffset(offset: number, island: boolean): OffsetDrawing {
  const p = Math.min(1, Math.max(0, -offset / SWIPE_DISTANCE));
  if (island) {
    if (offset <= 0) {
      return {
        translateY: -34 * p,
        scaleX: 1 - (1 - 0.33) * p,
        scaleY: 1 - (1 - 0.4) * p,
        opacity: 1,
        contentOpacity: Math.max(0, 1 - 2.2 * p),
      };
    }
    const q = rubber(offset, 80) / 80;
    return { translateY: 22 * q, scaleX: 1 + 0.06 * q, scaleY: 1 + 0.14 * q, opacity: 1, contentOpacity: 1 };
  }
  if (offset <= 0) {
    const scale = 1 - 0.12 * p;
    return { translateY: offset, scaleX: scale, scaleY: scale, opacity: 1 - 0.85 * p, contentOpacity: 1 };
  }
  const d = rubber(offset, 80) * 0.5;
  const scale = 1 + (d / 40) * 0.04;
  return { translateY: d, scaleX: scale, scaleY: scale, opacity: 1, contentOpacity: 1 };
}
