import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import type { AdminTrip } from "../../endpoints/admin-events_POST.schema";
import { adminCall } from "../../features/admin/adminCall";
import { adminToken, clearAdminSession } from "../../helpers/adminClientSession";
import { EnvelopeError } from "../../helpers/postEnvelope";
import type { AdminPushBridge } from "./pushBridge";

/** The status every token-taking operation answers an unknown, expired or malformed session with. */
const SESSION_EXPIRED = 401;

/** The administrator's list in the page's data cache, one entry per session token. */
export const adminListKey = (token: string) => ["admin", "list", token] as const;

const NO_EVENTS: AdminTrip[] = [];

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

interface ListDeps {
  push: AdminPushBridge;
  setMessage: (message: string) => void;
  /** The session ended on this device: the screen forgets what it showed. */
  loggedOut: () => void;
}

/**
 * The session's token and the outings list it loads, held in the page's data cache under the
 * token: loaded on sign-in, when the page becomes visible again and on a moderation push. The
 * list shown is always the current token's, so a reply for an older token never shows; a failed
 * load keeps the previous list. Each load reports its own failure once, on the message line, and a
 * reply saying the session ended (401) ends it here too.
 */
export function useAdminList({ push, setMessage, loggedOut }: ListDeps) {
  const queryClient = useQueryClient();
  const [token, setToken] = useState(adminToken);
  const [pushBound, setPushBound] = useState(false);

  // The token whose replies may still change the screen.
  const currentToken = useRef(token);
  currentToken.current = token;
  const latest = useRef({ loggedOut, setMessage });
  latest.current = { loggedOut, setMessage };

  const localLogout = useCallback(() => {
    clearAdminSession();
    setPushBound(false);
    latest.current.loggedOut();
    setToken("");
    currentToken.current = "";
    queryClient.removeQueries({ queryKey: ["admin", "list"] });
  }, [queryClient]);

  /** One "list" request; its failure is reported here, once, whoever asked for the load. */
  const fetchList = useCallback(
    async (forToken: string): Promise<AdminTrip[]> => {
      try {
        const reply = await adminCall({ action: "list", token: forToken });
        if (currentToken.current === forToken) setPushBound(reply.pushBound === true);
        return reply.events ?? [];
      } catch (err) {
        if (currentToken.current === forToken) {
          latest.current.setMessage(messageOf(err));
          if (err instanceof EnvelopeError && err.status === SESSION_EXPIRED) localLogout();
        }
        throw err;
      }
    },
    [localLogout],
  );

  const list = useQuery({
    queryKey: adminListKey(token),
    queryFn: () => fetchList(token),
    enabled: token !== "",
    // Loads come from sign-in, visibility and pushes (below), never from the cache's own timers.
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnMount: "always",
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });

  /** Loads the list again; reports its own failure and never fails its caller. */
  const loadList = useCallback(
    async (forToken: string) => {
      if (forToken === "") return;
      await queryClient
        .fetchQuery({ queryKey: adminListKey(forToken), queryFn: () => fetchList(forToken), staleTime: 0 })
        .catch(() => undefined);
    },
    [queryClient, fetchList],
  );

  useEffect(() => {
    if (!token) return;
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

  const events = token === "" ? NO_EVENTS : (list.data ?? NO_EVENTS);
  return { token, signIn: setToken, events, pushBound, setPushBound, loadList, localLogout };
}
