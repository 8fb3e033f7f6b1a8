import { useEffect, useState } from "react";
import { coverIdea } from "../../features/trips/tripCover";
import type { Trip } from "../../features/trips/trips";
import { illustration, placePhoto } from "../../helpers/banner";

/**
 * The detail's picture: the organiser's own photo, or the illustration of the
 * idea the outing was planned from (hidden catalogue entries included, so old
 * outings keep their picture), or the catalogue photo of its title.
 */
export function TripCover({ trip }: { trip: Trip }) {
  const [round, failed] = useReloadOnReconnect();
  if (trip.photo) {
    return (
      <img
        key={round}
        className="ix-cover ix-cover-photo"
        src={trip.photo}
        alt="Zdjęcie wydarzenia"
        onError={failed}
      />
    );
  }
  const idea = coverIdea(trip);
  const style = idea
    ? illustration(idea)
    : {
        backgroundImage: `url("${placePhoto(trip.title, trip.category)}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        backgroundRepeat: "no-repeat",
      };
  return (
    <figure className="ix-cover-figure">
      <div className="ix-cover" style={style} />
      <figcaption className="ix-small">Ilustracja AI</figcaption>
    </figure>
  );
}

/**
 * A picture that failed (no connection) is asked for again once the browser
 * is back online: an image element never retries by itself, so it would stay
 * broken beside the live data. A new round remounts it.
 */
function useReloadOnReconnect(): [round: number, failed: () => void] {
  const [round, setRound] = useState(0);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (!broken) return;
    const retry = () => {
      setBroken(false);
      setRound((n) => n + 1);
    };
    window.addEventListener("online", retry);
    return () => window.removeEventListener("online", retry);
  }, [broken]);
  return [round, () => setBroken(true)];
}
