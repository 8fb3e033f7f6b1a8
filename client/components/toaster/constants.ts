/** How long a removed toast stays drawn for its exit. */
export const LEAVE_MS = 300;
/** Cards visible in the collapsed stack. */
export const MAX_COLLAPSED = 3;
/** Cards drawn at all. */
export const MAX_EXPANDED = 5;
/** How far each card behind shows below the one in front, px. */
export const PEEK = 8;
/** Shrink per level behind. */
export const SCALE_STEP = 0.05;
/** Spacing in the expanded list, px. */
export const GAP = 8;
/** Card height assumed before it is measured, px. */
export const DEFAULT_HEIGHT = 34;
/** Height of the camera cut-out that island mode extends, px. */
export const ISLAND_HEIGHT = 34;
