/**
 * Where the server may send Web Push. An endpoint comes from the browser and
 * the server posts to it, so a forged subscription could aim the server at
 * internal hosts: only https: origins of the browsers' push services are
 * allowed (checked at subscribe and again at send), plus the origins of
 * PUSH_ALLOWED_ORIGINS, where http: is accepted for loopback hosts only.
 */

const BUILT_IN_ORIGINS = [
  // Chrome, Edge on Android, Opera, Samsung Internet
  "https://fcm.googleapis.com",
  "https://android.googleapis.com",
  // Firefox
  "https://updates.push.services.mozilla.com",
  // Safari (macOS 13+, iOS 16.4+)
  "https://web.push.apple.com",
];

/** Microsoft's WNS hands out endpoints on numbered hosts under this domain. */
const BUILT_IN_HOST_SUFFIXES = [".notify.windows.com"];

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "[::1]", "localhost"]);

/** Reads PUSH_ALLOWED_ORIGINS; throws with a Polish message naming the first bad entry. */
export function parseAllowedOrigins(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new Error(`PUSH_ALLOWED_ORIGINS: „${entry}” nie jest adresem`);
      }
      if (url.protocol === "http:" && !LOOPBACK_HOSTS.has(url.hostname))
        throw new Error(`PUSH_ALLOWED_ORIGINS: http:// tylko dla adresu lokalnego (${entry})`);
      if (url.protocol !== "https:" && url.protocol !== "http:")
        throw new Error(`PUSH_ALLOWED_ORIGINS: „${entry}” nie jest adresem http(s)`);
      return url.origin;
    });
}

export class PushOriginPolicy {
  private readonly allowed: Set<string>;

  constructor(extra: string[] = []) {
    this.allowed = new Set([...BUILT_IN_ORIGINS, ...extra]);
  }

  static fromSetting(text: string | undefined): PushOriginPolicy {
    return new PushOriginPolicy(parseAllowedOrigins(text));
  }

  /** True when the server may post to `endpoint`. */
  allows(endpoint: string): boolean {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    // Credentials in the address would be sent along as Basic authentication.
    if (url.username || url.password) return false;
    if (this.allowed.has(url.origin)) return true;
    if (url.protocol !== "https:" || url.port !== "") return false;
    return BUILT_IN_HOST_SUFFIXES.some((suffix) => url.hostname.endsWith(suffix));
  }
}
