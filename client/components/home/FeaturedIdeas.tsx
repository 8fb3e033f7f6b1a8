import { lazyView } from "../../helpers/lazyView";
import type { Point } from "../../helpers/locationData";
import { usePageSettled } from "../../helpers/usePageSettled";

interface FeaturedIdeasProps {
  point: Point;
  /** Wide arrangement only: the heading row with the way to the whole catalogue. */
  withHeading: boolean;
  goIdeas: () => void;
  openIdea: (index: number) => void;
}

/**
 * The featured pair is drawn in the browser only, after the first screen: its code (the draw and
 * its memory) arrives in a chunk of its own, and until then the area stays empty, as the server
 * rendered it.
 */
const featuredCards = lazyView(() => import("./FeaturedCards").then((m) => m.FeaturedCards));

/**
 * "Inspiracje na wyjście": the featured pair, a large first card and a tile.
 * Mounted only on the home view, so every showing draws a new pair; the server
 * render draws none and leaves the area empty.
 */
export function FeaturedIdeas({ point, withHeading, goIdeas, openIdea }: FeaturedIdeasProps) {
  // The server render leaves the area empty; the page draws the pair once it has loaded and the
  // browser is idle, so its pictures never compete with the first screen's.
  const inBrowser = usePageSettled();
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
        {inBrowser && <featuredCards.View point={point} openIdea={openIdea} />}
      </div>
    </section>
  );
}
