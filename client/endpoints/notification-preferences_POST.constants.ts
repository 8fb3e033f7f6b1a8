// Plain values of POST /_api/notification-preferences that screens need without loading the request schema.

/** Radii of the alert area, in kilometres (straight line). */
export const ALERT_RADII: readonly number[] = [10, 25, 50, 100, 150];
