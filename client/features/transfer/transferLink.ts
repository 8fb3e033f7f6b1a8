import { TRANSFER_QUERY_MEMBER } from "../../endpoints/device-transfer_POST.constants";

/** The address the new phone opens: the start page with the token in its fragment. */
export function transferLink(appUrl: string, token: string): string {
  const url = new URL(appUrl);
  url.hash = new URLSearchParams({ [TRANSFER_QUERY_MEMBER]: token }).toString();
  return url.toString();
}

/** The token of a transfer link: from the fragment, or from the query of a link made earlier. */
export function transferTokenOf(search: string, hash: string): string {
  const fromFragment = new URLSearchParams(hash.replace(/^#/, "")).get(TRANSFER_QUERY_MEMBER);
  return fromFragment ?? new URLSearchParams(search).get(TRANSFER_QUERY_MEMBER) ?? "";
}
