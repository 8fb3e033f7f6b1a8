/**
 * Which haystacks may hold a needle, without reading them all: for every run of one, two and three
 * code units (a gram), the ascending places of the haystacks that contain it. A needle of up to
 * three units is answered by its own gram's list exactly; a longer one by the intersection of the
 * lists of its three-unit grams, shortest first, whose places the caller still checks with
 * `includes`. A keystroke over ten thousand outings read every haystack (about 1 ms); this reads a
 * few short lists.
 */
export interface GramIndex {
  readonly lists: ReadonlyMap<number, readonly number[]>;
}

// A gram as one small integer (a V8 small integer, which the map hashes fastest): each code unit
// in ten bits, plus one so that 0 stands for no unit. Units past the folded alphabet (emoji, other
// scripts) share the top value: their lists hold more than the needle, so such a needle's places
// are checked.
const RARE = 1023;
const unit = (text: string, at: number) => Math.min(text.charCodeAt(at) + 1, RARE);
const gramKey = (a: number, b = 0, c = 0) => (a << 20) | (b << 10) | c;
const hasRare = (needle: string) => {
  for (let i = 0; i < needle.length; i++) if (unit(needle, i) === RARE) return true;
  return false;
};

export function buildGramIndex(haystacks: readonly string[]): GramIndex {
  const lists = new Map<number, number[]>();
  const add = (key: number, place: number) => {
    const list = lists.get(key);
    if (!list) lists.set(key, [place]);
    // Haystacks are visited in order, so a list only ever ends with the current place.
    else if (list[list.length - 1] !== place) list.push(place);
  };
  haystacks.forEach((haystack, place) => {
    for (let i = 0; i < haystack.length; i++) {
      const a = unit(haystack, i);
      add(gramKey(a), place);
      if (i + 1 >= haystack.length) continue;
      const b = unit(haystack, i + 1);
      add(gramKey(a, b), place);
      if (i + 2 < haystack.length) add(gramKey(a, b, unit(haystack, i + 2)), place);
    }
  });
  return { lists };
}

/** The ascending places present in both lists. */
function intersect(a: readonly number[], b: readonly number[]): number[] {
  const both: number[] = [];
  let j = 0;
  for (const place of a) {
    while (j < b.length && (b[j] as number) < place) j++;
    if (j === b.length) break;
    if (b[j] === place) both.push(place);
  }
  return both;
}

/**
 * The places that may hold `needle` (non-empty), ascending, and whether each of them surely does
 * (needles of up to three units) or must still be checked.
 */
export function candidates(index: GramIndex, needle: string): { places: readonly number[]; exact: boolean } {
  if (needle.length <= 3) {
    const key = gramKey(
      unit(needle, 0),
      needle.length > 1 ? unit(needle, 1) : 0,
      needle.length > 2 ? unit(needle, 2) : 0,
    );
    return { places: index.lists.get(key) ?? [], exact: !hasRare(needle) };
  }
  const lists: (readonly number[])[] = [];
  for (let i = 0; i + 2 < needle.length; i++) {
    const list = index.lists.get(gramKey(unit(needle, i), unit(needle, i + 1), unit(needle, i + 2)));
    if (!list) return { places: [], exact: true };
    lists.push(list);
  }
  lists.sort((a, b) => a.length - b.length);
  let places = lists[0] as readonly number[];
  // Two more lists narrow it enough; the check after does the rest.
  for (const list of lists.slice(1, 3)) places = intersect(places, list);
  return { places, exact: false };
}
