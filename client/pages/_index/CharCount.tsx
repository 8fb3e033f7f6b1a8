/** From this share of its limit on, a field shows how many characters it holds. */
const NEAR_LIMIT = 0.8;

/**
 * A character counter that appears near a field's limit, so text cut at the limit (a long
 * paste) is not cut silently.
 */
export function CharCount({ id, length, max }: { id: string; length: number; max: number }) {
  if (length < max * NEAR_LIMIT) return <span id={id} hidden />;
  const full = length >= max;
  return (
    <span id={id} className={full ? "ix-count is-full" : "ix-count"} aria-live="polite">
      {full ? `Limit znaków: ${length}/${max}` : `Znaki: ${length}/${max}`}
    </span>
  );
}
