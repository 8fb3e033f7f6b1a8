import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { DEFAULT_ORIGIN, originTowns, type Point, towns } from "./locationData";

export const ORIGIN_STORAGE_KEY = "kumpelio-origin";
export const GPS_UNAVAILABLE = "Lokalizacja niedostępna. Wybierz miejscowość.";
export const GPS_PENDING = "Pobieranie lokalizacji…";
export const GPS_FAILED = "Brak dostępu do lokalizacji. Wybierz miejscowość.";
export const GPS_LABEL = "Moja lokalizacja";

const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 8000, maximumAge: 300_000 };

/** The user's origin: a chosen town or the device position. */
export interface NearbyLocation {
  /** The device point while one is in use, else the chosen town's point. */
  readonly point: Point;
  /** The chosen origin town (kept while a device point is in use). */
  readonly town: string;
  readonly gps: boolean;
  readonly gpsStatus: string;
  readonly label: string;
  chooseTown(name: string): void;
  locate(): void;
}

function storedOrigin(): string {
  try {
    const stored = globalThis.localStorage?.getItem(ORIGIN_STORAGE_KEY);
    return stored && originTowns.includes(stored) ? stored : DEFAULT_ORIGIN;
  } catch {
    return DEFAULT_ORIGIN;
  }
}

/**
 * Location state of the index screen. Every position request and every town
 * choice raises a counter; only the answer to the latest request may change
 * the state, so a slow answer never overrides a newer choice.
 */
export function useNearbyLocation(): NearbyLocation {
  const [town, setTown] = useState(storedOrigin);
  const [gps, setGps] = useState<Point | null>(null);
  const [gpsStatus, setGpsStatus] = useState("");
  const counter = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const locate = useCallback(() => {
    const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    if (!geolocation) {
      setGpsStatus(GPS_UNAVAILABLE);
      return;
    }
    counter.current += 1;
    const token = counter.current;
    setGpsStatus(GPS_PENDING);
    const current = () => mounted.current && counter.current === token;
    geolocation.getCurrentPosition(
      (position) => {
        if (!current()) return;
        setGps([position.coords.latitude, position.coords.longitude]);
        setGpsStatus("");
      },
      () => {
        // An earlier device point stays in use.
        if (current()) setGpsStatus(GPS_FAILED);
      },
      POSITION_OPTIONS,
    );
  }, []);

  const chooseTown = useCallback((name: string) => {
    if (!originTowns.includes(name)) return;
    counter.current += 1;
    setGps(null);
    setGpsStatus("");
    setTown(name);
    try {
      localStorage.setItem(ORIGIN_STORAGE_KEY, name);
    } catch {
      // The choice still holds for this screen.
    }
  }, []);

  // Locate by itself only when the user already allowed it and has done
  // nothing yet; later permission changes are not watched.
  useEffect(() => {
    let active = true;
    const permissions = typeof navigator === "undefined" ? undefined : navigator.permissions;
    permissions
      ?.query({ name: "geolocation" })
      .then((status) => {
        if (active && counter.current === 0 && status.state === "granted") locate();
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, [locate]);

  const townPoint = towns[town] ?? towns[DEFAULT_ORIGIN]!;
  const point = gps ?? townPoint;
  return useMemo(
    () => ({
      point,
      town,
      gps: gps !== null,
      gpsStatus,
      label: gps ? GPS_LABEL : town,
      chooseTown,
      locate,
    }),
    [point, town, gps, gpsStatus, chooseTown, locate],
  );
}
