import { useCallback, useEffect, useRef, useState } from "react";
import type { AdminTrip } from "../../endpoints/admin-events_POST.schema";
import { adminCall } from "../../features/admin/adminCall";
import { adminToken, clearAdminSession } from "../../helpers/adminClientSession";
import { EnvelopeError } from "../../helpers/postEnvelope";
import type { AdminPushBridge } from "./pushBridge";

/** The status every token-taking operation answers an unknown, expired or malformed session with. */
const SESSION_EXPIRED = 401;

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

interface ListDeps {
  push: AdminPushBridge;
  setMessage: (message: string) => void;
  /** The session ended on this device: the screen forgets what it showed. */
  loggedOut: () => void;
}

/**
 * The session's token and the outings list it loads: on sign-in, when the
 * page becomes visible again and on a moderation push. A reply for an older
 * token is dropped; a reply saying the session expired ends it here too.
 */
export function useAdminList({ push, setMessage, loggedOut }: ListDeps) {
  const [token, setToken] = useState(adminToken);
  const [events, setEvents] = useState<AdminTrip[]>([]);
  const [pushBound, setPushBound] = useState(false);

  // The token that list replies must still belong to; a reply for an older one is dropped.
  const currentToken = useRef(token);
  currentToken.current = token;
  const loggedOutRef = useRef(loggedOut);
  loggedOutRef.current = loggedOut;

  const localLogout = useCallback(() => {
    clearAdminSession();
    setPushBound(false);
    loggedOutRef.current();
    setToken("");
    currentToken.current = "";
    setEvents([]);
  }, []);

  /** Loads the list; reports its own failure and never fails its caller. */
  const loadList = useCallback(
    async (forToken: string) => {
      try {
        const reply = await adminCall({ action: "list", token: forToken });
        if (currentToken.current !== forToken) return;
        setEvents(reply.events ?? []);
        setPushBound(reply.pushBound === true);
      } catch (err) {
        if (currentToken.current !== forToken) return;
        setMessage(messageOf(err));
        if (err instanceof EnvelopeError && err.status === SESSION_EXPIRED) localLogout();
      }
    },
    [localLogout, setMessage],
  );

  useEffect(() => {
    if (!token) return;
    void loadList(token);
    const onVisible = () => {
      if (document.visibilityState === "visible") void loadList(token);
    };
    document.addEventListener("visibilitychange", onVisible);
    const stopPush = push.onPushMessage((pushed) => {
      if (typeof pushed.tag === "string" && pushed.tag.startsWith("moderation-")) void loadList(token);
    });
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      stopPush();
    };
  }, [token, loadList, push]);

  return { token, signIn: setToken, events, pushBound, setPushBound, loadList, localLogout };
}
