/*
 * Draws the origin choice from the NearbyLocation it is given and keeps no state itself.
 * Selections and button clicks go to that object's chooseTown and locate, and the outcome comes
 * back as new props.
 */
import { originTowns } from "./locationData";
import type { NearbyLocation } from "./useNearbyLocation";

/**
 * Passed to chooseTown like a town name when picked, so it must never equal a real town.
 */
const GPS_OPTION = "gps";

/** Origin selector: a town list (plus the device position while in use) and a locate button. */
export function LocationPicker({ location }: { location: NearbyLocation }) {
  return (
    <div className="location-picker">
      <label>
        📍 Szukam w okolicy{" "}
        <select
          value={location.gps ? GPS_OPTION : location.town}
          onChange={(event) => location.chooseTown(event.target.value)}
        >
          {location.gps && <option value={GPS_OPTION}>Moja lokalizacja (GPS)</option>}
          {originTowns.map((town) => (
            <option key={town} value={town}>
              {town}
            </option>
          ))}
        </select>
      </label>
      <button type="button" onClick={location.locate}>
        📍 Użyj mojej lokalizacji
      </button>
      {location.gpsStatus && (
        <p className="location-status" role="status">
          {location.gpsStatus}
        </p>
      )}
    </div>
  );
}
