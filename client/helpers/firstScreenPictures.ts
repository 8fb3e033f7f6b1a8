/**
 * The pictures the served page names as its first screen's most urgent (preloaded at high
 * priority from its head: the welcome card's, an invitation's cover). The client renders afresh,
 * which replaces the server's elements: rendered before such a picture has come down, the page's
 * largest paint waits for the scripts and the render too. So the first render waits for them,
 * for `timeoutMs` at most; a picture that fails counts as arrived.
 */
export function firstScreenPictures(
  doc: Document,
  timeoutMs: number,
  load: (href: string) => Promise<unknown> = decodePicture,
): Promise<void> {
  const hrefs = Array.from(
    doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"][fetchpriority="high"]'),
    (link) => link.href,
  ).filter((href) => href !== "");
  if (hrefs.length === 0) return Promise.resolve();
  const arrived = Promise.all(hrefs.map((href) => load(href).catch(() => undefined))).then(() => undefined);
  const late = new Promise<void>((resolve) => setTimeout(resolve, timeoutMs));
  return Promise.race([arrived, late]);
}

/** The preloaded copy, decoded: drawn at once when the page's own element asks for it. */
function decodePicture(href: string): Promise<unknown> {
  const picture = new Image();
  picture.src = href;
  return picture.decode();
}
