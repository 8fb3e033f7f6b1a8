import { type Idea, ideas } from "./ideaData";
import { ideaTexts } from "./ideaTextData";

/** A catalogue entry with its description and info link filled in (entries not in the catalogue stay as they are). */
export function ideaWithTexts(idea: Idea): Idea {
  const index = ideas.indexOf(idea);
  const texts = index < 0 ? undefined : ideaTexts[index];
  if (!texts) return idea;
  const [category, title, place, , , minutes, distance, image, seriesIndex] = idea;
  return [category, title, place, texts[0], texts[1], minutes, distance, image, seriesIndex];
}
