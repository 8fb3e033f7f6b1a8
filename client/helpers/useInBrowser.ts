import { useSyncExternalStore } from "react";

const never = () => () => {};

/**
 * False in the server's render, true once the page's own render has replaced it. A form the
 * server drew stays disabled until then: what a visitor typed into the server's markup would be
 * wiped when the client renders afresh.
 */
export function useInBrowser(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}
