/**
 * Link previews of invitations: messengers fetch `/?w=<id>` without running
 * scripts and show the Open Graph / Twitter tags of the served HTML. Only an
 * outing that any visitor with the link may read (approved, not archived, its
 * invitation still valid) gets its own tags; every other id keeps the
 * template's generic ones, so the reply reveals nothing about it.
 */

export interface PreviewOuting {
  title: string;
  place: string;
  starts: string;
  /** Absolute address of the outing's photo, when it has one. */
  photoUrl: string | null;
}

const day = new Intl.DateTimeFormat("pl-PL", {
  weekday: "long",
  day: "numeric",
  month: "long",
  timeZone: "Europe/Warsaw",
});
const time = new Intl.DateTimeFormat("pl-PL", {
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Europe/Warsaw",
});

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** "sobota, 10 stycznia, 08:00 · Parking Krowiarki" */
export function previewDescription(outing: Pick<PreviewOuting, "starts" | "place">): string {
  const start = new Date(outing.starts);
  return `${day.format(start)}, ${time.format(start)} · ${outing.place}`;
}

const SOCIAL_TAG = /[ \t]*<meta\b[^>]*\s(?:property|name)=(["'])(?:og|twitter):[^"']*\1[^>]*>\s*\n?/gi;

/** The outing's preview tags in place of the template's generic ones. */
export function withLinkPreview(
  html: string,
  outing: PreviewOuting,
  siteName: string,
  iconUrl: string,
): string {
  const meta = (kind: "property" | "name", key: string, value: string) =>
    `<meta ${kind}="${key}" content="${escapeHtml(value)}" />`;
  const description = previewDescription(outing);
  const image = outing.photoUrl ?? iconUrl;
  const tags = [
    meta("property", "og:type", "website"),
    meta("property", "og:site_name", siteName),
    meta("property", "og:title", outing.title),
    meta("property", "og:description", description),
    meta("property", "og:image", image),
    meta("name", "twitter:card", outing.photoUrl ? "summary_large_image" : "summary"),
    meta("name", "twitter:title", outing.title),
    meta("name", "twitter:description", description),
    meta("name", "twitter:image", image),
  ].join("\n");
  const at = html.indexOf("<!--app-head-html-->");
  if (at < 0) return html;
  const head = html.slice(0, at).replace(SOCIAL_TAG, "");
  return `${head}${tags}\n${html.slice(at)}`;
}
