import { LinkifyIt } from "linkify-it";

/** A piece of a message: plain text, or a web address to show as a link. */
export type MessagePart = { text: string; href?: string };

// Only addresses written with http:// or https:// become links: no guessing at
// bare domains ("np.pl"), no e-mail, ftp: or protocol-relative ones.
const linkify = new LinkifyIt({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false })
  .add("ftp:", null)
  .add("mailto:", null)
  .add("//", null);

function isWebAddress(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Splits a message into text and http(s) links, in order; joined, the parts'
 * texts give the message back unchanged. Nothing else in a message means
 * anything: it stays text.
 */
export function messageParts(body: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let at = 0;
  for (const match of linkify.match(body) ?? []) {
    if (!isWebAddress(match.url)) continue;
    if (match.index > at) parts.push({ text: body.slice(at, match.index) });
    parts.push({ text: body.slice(match.index, match.lastIndex), href: match.url });
    at = match.lastIndex;
  }
  if (at < body.length) parts.push({ text: body.slice(at) });
  return parts;
}
