// CSS `unicode-range` lists as sets of code points, and back.

/** The code points a `unicode-range` value names ("U+0000-00FF,U+0131"; wildcards such as U+4?? too). */
export function parseUnicodeRange(value: string): Set<number> {
  const points = new Set<number>();
  for (const part of value.split(",")) {
    const item = part.trim().toUpperCase();
    const match = /^U\+([0-9A-F?]{1,6})(?:-([0-9A-F]{1,6}))?$/.exec(item);
    if (!match?.[1]) throw new Error(`Not a unicode-range item: "${part}"`);
    const [from, to] = match[1].includes("?")
      ? [
          Number.parseInt(match[1].replaceAll("?", "0"), 16),
          Number.parseInt(match[1].replaceAll("?", "F"), 16),
        ]
      : [Number.parseInt(match[1], 16), Number.parseInt(match[2] ?? match[1], 16)];
    if (to < from) throw new Error(`A unicode-range item runs backwards: "${part}"`);
    for (let point = from; point <= to; point++) points.add(point);
  }
  return points;
}

const hex = (point: number) => point.toString(16).toUpperCase().padStart(4, "0");

/** The shortest `unicode-range` value naming exactly these code points, in ascending runs. */
export function formatUnicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const point of sorted) {
    const last = runs.at(-1);
    if (last && last[1] === point - 1) last[1] = point;
    else runs.push([point, point]);
  }
  return runs.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(",");
}
