import { useCallback, useEffect, useRef, useState } from "react";
import type { PushSwitch } from "../push";

export const PUSH_TEXTS = {
  disabled: "Powiadomienia tego urządzenia wyłączone.",
  enabled: "Powiadomienia o Twoich wydarzeniach są włączone.",
  unavailable:
    "Aby włączyć powiadomienia na iPhonie, dodaj aplikację z Safari do ekranu początkowego i otwórz ją z ikony. Sprawdź też zgodę w ustawieniach.",
  failed: "Nie udało się zmienić ustawień powiadomień. Spróbuj ponownie.",
} as const;

/**
 * The chat's push switch: on or off for this device, with a line saying
 * what happened. A device that cannot do push stays off after "enable", and
 * the line says how to get push on an iPhone. Other screens' switches are
 * followed while mounted.
 */
export function usePushToggle(push: PushSwitch) {
  const [enabled, setEnabled] = useState(() => push.isPushOptedIn());
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState("");
  const running = useRef(false);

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
        setInfo(now ? PUSH_TEXTS.enabled : PUSH_TEXTS.unavailable);
      }
    } catch {
      setInfo(PUSH_TEXTS.failed);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [enabled, push]);

  return { enabled, busy, info, togglePush };
}
