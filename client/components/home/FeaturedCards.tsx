import { preload } from "react-dom";
import { banner, placePhoto } from "../../helpers/banner";
import { ideaPlaceLabel, ideas } from "../../helpers/ideas";
import type { Point } from "../../helpers/locationData";
import { useFeaturedIdeas } from "../../helpers/useFeaturedIdeas";

/** The two cards of the featured pair, drawn afresh at each showing of the home view. */
export function FeaturedCards({ point, openIdea }: { point: Point; openIdea: (index: number) => void }) {
  const picks = useFeaturedIdeas(true, point);
  // The large card's picture is usually the largest paint of the page: asked for at high
  // priority as soon as the pair is drawn, before its style is applied.
  const lead = picks[0] === undefined ? undefined : ideas[picks[0]];
  if (lead) preload(placePhoto(lead[1], lead[0]), { as: "image", fetchPriority: "high" });
  return (
    <>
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
    </>
  );
}
