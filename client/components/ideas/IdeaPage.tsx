import "../discovery.css";
import "./ideas.css";
import { ideaWithTexts } from "../../features/ideas/ideaTexts";
import { illustration } from "../../helpers/banner";
import { type Idea, ideaBranches, ideaVariants } from "../../helpers/ideas";
import { mapLink } from "../../helpers/mapLink";
import type { DiscoveryNavigation } from "../home/navigation";
import { categorySearch } from "./addresses";
import { variantLine } from "./ideaLabels";

export interface IdeaPageProps {
  idea: Idea;
  /** The idea's catalogue index, handed to the create form. */
  index: number;
  /** The category it was opened from, or "" (from the search or the home view). */
  category: string;
  navigation: Pick<DiscoveryNavigation, "go" | "create" | "setQuery">;
}

/** Outside pages open apart and learn nothing about where the user came from. */
const OUTSIDE = { target: "_blank", rel: "noopener noreferrer" } as const;

/** One idea: where to meet, how long it takes, and the way to plan an outing from it. */
export function IdeaPage({ idea, index, category, navigation }: IdeaPageProps) {
  const [ideaCategory, title, place, description, infoUrl, minutes, distance] = ideaWithTexts(idea);
  const variants = ideaVariants(idea);
  const back = () => (category ? navigation.setQuery(categorySearch(category)) : navigation.go("ideas"));

  return (
    <article className="idea-page" aria-labelledby="idea-title">
      <button type="button" className="ideas-back" onClick={back}>
        ← Katalog
      </button>
      <div className="idea-cover" style={illustration(idea)} />
      <p className="ideas-small">Ilustracja AI · Przykładowe wyjście · {ideaCategory}</p>
      <h1 id="idea-title" className="ideas-title">
        {title}
      </h1>
      <MeetingPlace idea={idea} place={place} />
      <p>
        Orientacyjny czas aktywności: ok. {minutes} min{distance ? ` · ${distance}` : ""}.
      </p>
      <p className="ideas-muted">
        Czas liczony jest od zbiórki, wraz z ewentualnym powrotem do punktu zbiórki, i zależy od tempa oraz
        przerw grupy. Dojazd z domu i powrót do domu należy doliczyć osobno.
      </p>
      {ideaCategory === "Morsowanie" && (
        <p className="ideas-muted">
          To czas całego spotkania z ekipą, a nie czas przebywania w zimnej wodzie.
        </p>
      )}
      <p className="idea-description">{description}</p>
      {infoUrl && (
        <p>
          <a href={infoUrl} {...OUTSIDE}>
            Informacja o miejscu ↗
          </a>
        </p>
      )}
      {variants.length > 0 ? (
        <section aria-labelledby="idea-variants-title">
          <h2 id="idea-variants-title" className="ideas-subtitle">
            Wybierz wariant wyprawy
          </h2>
          <p className="ideas-muted">
            Czasy obejmują przerwy, bez dojazdu. Zawsze sprawdź aktualne warunki i dostępność szlaków.
          </p>
          <ul className="idea-variants">
            {variants.map((variant, position) => (
              <li key={variant.title} className="idea-variant">
                <strong>{variant.title}</strong>
                <span className="ideas-small">{variantLine(variant.distance, variant.minutes)}</span>
                <p className="idea-variant-notes">{variant.notes}</p>
                <a href={variant.url} {...OUTSIDE}>
                  Informacje BgPN ↗
                </a>
                <button
                  type="button"
                  className="disc-primary"
                  onClick={() => navigation.create(index, position)}
                >
                  Zaplanuj ten wariant →
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : (
        <button type="button" className="disc-primary" onClick={() => navigation.create(index)}>
          Utwórz z tego wydarzenie
        </button>
      )}
    </article>
  );
}

function MeetingPlace({ idea, place }: { idea: Idea; place: string }) {
  const branches = ideaBranches(idea);
  if (branches.length > 0) {
    return (
      <div className="idea-meeting">
        <strong>Wybierz oddział przy tworzeniu wydarzenia</strong>
        {branches.map((branch) => (
          <p key={branch.address}>
            <a href={mapLink(branch.address)} {...OUTSIDE}>
              ⌖ {branch.address} ↗
            </a>
            {" · "}
            <a href={mapLink(branch.clubSearch)} {...OUTSIDE}>
              Klub ↗
            </a>
          </p>
        ))}
      </div>
    );
  }
  if (place) {
    return (
      <p className="idea-meeting">
        <a href={mapLink(place)} {...OUTSIDE}>
          ⌖ Zbiórka: {place} ↗
        </a>
      </p>
    );
  }
  return (
    <p className="ideas-muted">
      Miejsce i termin do ustalenia. To inspiracja, nie zaplanowana impreza. Znajdź aktualne wydarzenie lub
      zajęcia, a następnie wpisz szczegóły przy tworzeniu wyjścia.
    </p>
  );
}
