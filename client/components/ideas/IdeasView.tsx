import "../discovery.css";
import "./ideas.css";
import { LocationPicker } from "../../features/ideas/LocationPicker";
import type { NearbyLocation } from "../../features/ideas/useNearbyLocation";
import type { DiscoveryNavigation } from "../home/navigation";
import { categorySearch, ideaSearch } from "./addresses";
import { IdeaCategories } from "./IdeaCategories";
import { IdeaList } from "./IdeaList";

export interface IdeasViewProps {
  /** A category of the catalogue, or "" for the category grid. */
  category: string;
  nearby: NearbyLocation;
  navigation: DiscoveryNavigation;
}

/** "Pomysły na wyjście": the category grid, or one category's ideas ranked from the origin. */
export function IdeasView({ category, nearby, navigation }: IdeasViewProps) {
  const choose = (name: string) => navigation.setQuery(categorySearch(name));
  return (
    <section className="ideas-view" aria-labelledby="ideas-title">
      <h1 id="ideas-title" className="ideas-title">
        Pomysły na wyjście
      </h1>
      <LocationPicker location={nearby} />
      {category === "" ? (
        <IdeaCategories point={nearby.point} choose={choose} />
      ) : (
        <IdeaList
          category={category}
          point={nearby.point}
          originLabel={nearby.label}
          back={() => navigation.go("ideas")}
          choose={choose}
          openIdea={(index) => navigation.setQuery(ideaSearch(index, category))}
        />
      )}
    </section>
  );
}
