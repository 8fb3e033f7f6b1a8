import { usePageSettled } from "../helpers/usePageSettled";

interface SettledPictureProps {
  className: string;
  src: string;
  srcSet?: string;
  sizes?: string;
}

/**
 * A decorative picture below the first screen. Its file is asked for only once the page has loaded
 * and the browser is idle — the server's markup and the first render keep its box (sized by its
 * class) empty — so on a first visit the first screen's picture is the only one on the line. Drawn
 * later in the page's life it shows at once, lazily loaded as any other.
 */
export function SettledPicture({ className, src, srcSet, sizes }: SettledPictureProps) {
  const settled = usePageSettled();
  return (
    <img
      className={className}
      src={settled ? src : undefined}
      srcSet={settled ? srcSet : undefined}
      sizes={sizes}
      alt=""
      loading="lazy"
      decoding="async"
    />
  );
}
