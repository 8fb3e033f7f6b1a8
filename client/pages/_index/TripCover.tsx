import { coverIdea } from "../../features/trips/tripCover";
import type { Trip } from "../../features/trips/trips";
import { illustration, placePhoto } from "../../helpers/banner";

/**
 * The detail's picture: the organiser's own photo, or the illustration of the
 * idea the outing was planned from (hidden catalogue entries included, so old
 * outings keep their picture), or the catalogue photo of its title.
 */
export function TripCover({ trip }: { trip: Trip }) {
  if (trip.photo) {
    return <img className="ix-cover ix-cover-photo" src={trip.photo} alt="Zdjęcie wydarzenia" />;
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
