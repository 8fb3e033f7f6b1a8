/** What the phone shell's bridge tells about itself; absent in a plain browser. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(): NativeBridge | undefined {
  if (typeof window === "undefined") return undefined;
  return (window as Window & { Capacitor?: NativeBridge }).Capacitor;
}

/** The native platform name ("ios", "android") inside the phone shell; null elsewhere. */
export function nativePlatform(): string | null {
  const shell = bridge();
  try {
    if (!shell?.isNativePlatform?.()) return null;
    return shell.getPlatform?.() ?? "unknown";
  } catch {
    return null;
  }
}
