import { preload } from "react-dom";
import { banner, placePhoto } from "../../helpers/banner";
import { ideaPlaceLabel, ideas } from "../../helpers/ideas";
import type { Point } from "../../helpers/locationData";
import { useFeaturedIdeas } from "../../helpers/useFeaturedIdeas";

interface FeaturedIdeasProps {
  point: Point;
  /** Wide arrangement only: the heading row with the way to the whole catalogue. */
  withHeading: boolean;
  goIdeas: () => void;
  openIdea: (index: number) => void;
}

/**
 * "Inspiracje na wyjście": the featured pair, a large first card and a tile.
 * Mounted only on the home view, so every showing draws a new pair; the server
 * render draws none and leaves the area empty.
 */
export function FeaturedIdeas({ point, withHeading, goIdeas, openIdea }: FeaturedIdeasProps) {
  const picks = useFeaturedIdeas(true, point);
  // The large card's picture is usually the largest paint of the page: asked for at high
  // priority as soon as the pair is drawn, before its style is applied.
  const lead = picks[0] === undefined ? undefined : ideas[picks[0]];
  if (lead) preload(placePhoto(lead[1], lead[0]), { as: "image", fetchPriority: "high" });
  return (
    <section className="home-featured" aria-label={withHeading ? undefined : "Inspiracje na wyjście"}>
      {withHeading && (
        <div className="home-row">
          <h2 className="home-heading">Inspiracje na wyjście</h2>
          <button type="button" className="disc-link" onClick={goIdeas}>
            Wszystkie pomysły →
          </button>
        </div>
      )}
      <div className="home-featured-grid">
        {picks.map((index, position) => {
          const idea = ideas[index];
          if (!idea) return null;
          return (
            <article key={index} className={position === 0 ? "home-idea is-large" : "home-idea"}>
              <div className="home-idea-picture" style={banner(idea)} />
              <div className="home-idea-caption">
                <p className="home-small">Pomysł na wyjście · {idea[0]}</p>
                <h3 className="home-idea-title">{idea[1]}</h3>
                <p className="home-idea-place">{ideaPlaceLabel(idea)}</p>
                <button type="button" className="disc-primary" onClick={() => openIdea(index)}>
                  Zobacz pomysł →
                </button>
              </div>
            </article>
          );
        })}
      </div>
    </section>
  );
}
