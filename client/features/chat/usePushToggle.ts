import { useCallback, useEffect, useRef, useState } from "react";
import { BROWSER_PERMISSION_HINT, type PushSwitch, pushDevice } from "../push";

export const PUSH_TEXTS = {
  disabled: "Powiadomienia tego urządzenia wyłączone.",
  enabled: "Powiadomienia o Twoich wydarzeniach są włączone.",
  unavailable:
    "Aby włączyć powiadomienia na iPhonie, dodaj aplikację z Safari do ekranu początkowego i otwórz ją z ikony. Sprawdź też zgodę w ustawieniach.",
  unavailableHere: `Nie udało się włączyć powiadomień. ${BROWSER_PERMISSION_HINT}`,
  failed: "Nie udało się zmienić ustawień powiadomień. Spróbuj ponownie.",
} as const;

/**
 * The chat's push switch: on or off for this device, with a line saying
 * what happened. A device that cannot do push stays off after "enable", and
 * the line says how to get push there: on an iPhone from the home-screen app,
 * elsewhere by the browser's permission. Other screens' switches are
 * followed while mounted.
 */
export function usePushToggle(push: PushSwitch) {
  const [enabled, setEnabled] = useState(() => push.isPushOptedIn());
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState("");
  const running = useRef(false);
  const [deviceKind] = useState(() => pushDevice());

  useEffect(() => push.onPushStateChange(setEnabled), [push]);

  const togglePush = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setInfo("");
    try {
      if (enabled) {
        await push.disablePush();
        setEnabled(false);
        setInfo(PUSH_TEXTS.disabled);
      } else {
        await push.enablePush();
        const now = push.isPushOptedIn();
        setEnabled(now);
        const off = deviceKind === "iphone" ? PUSH_TEXTS.unavailable : PUSH_TEXTS.unavailableHere;
        setInfo(now ? PUSH_TEXTS.enabled : off);
      }
    } catch {
      setInfo(PUSH_TEXTS.failed);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [enabled, push, deviceKind]);

  return { enabled, busy, info, togglePush };
}
