import { QueryClientContext } from "@tanstack/react-query";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useSearchParams } from "react-router";
import { LegalFooter } from "../../components/LegalDocument";
import { useNearbyLocation } from "../../features/ideas/useNearbyLocation";
import { afterLoadAndIdle } from "../../features/offline/appWorkerStart";
import { transferTokenOf } from "../../features/transfer/transferLink";
import { call, type Trip } from "../../features/trips/trips";
import { readTripsSeed } from "../../features/trips/tripsSeed";
import { deviceKey, isNewDevice, randomUUID } from "../../helpers/deviceKey";
import { queryClient as appQueryClient } from "../../helpers/queryClient";
import type { SaveTrip } from "./EditTripForm";
import { Header } from "./Header";
import { HeadTags } from "./HeadTags";
import { transferConfirm } from "./lazyViews";
import { cancelLoaderQueries } from "./loader";
import { MessageLine } from "./MessageLine";
import { type DataSource, forgetOfflineTrip, rememberOfflineTrip } from "./offlineReplies";
import { createGate, createPerform } from "./perform";
import { readIndexQuery, returnView } from "./query";
import type { Join } from "./SignUpForm";
import { NotificationSettingsSlot, WelcomeSlot } from "./slots";
import { useTripActions } from "./tripActions";
import { useIndexNavigation } from "./useIndexNavigation";
import { useTripsLoader } from "./useTripsLoader";
import { useViewFocus } from "./useViewFocus";
import { ViewContent } from "./ViewContent";

interface LoadedCards {
  run: string;
  cards: Trip[];
  ready: boolean;
}

const NOT_LOADED: LoadedCards = { run: "", cards: [], ready: false };

function newRequestId(): string {
  // Not crypto.randomUUID directly: web views before 2022 lack it, and the screen would not mount.
  return randomUUID();
}

/**
 * The index screen: the whole application for an ordinary user. Its view and
 * the view's parameters live in the URL query; the screen state below lives
 * as long as the path "/" is shown.
 */
export function Home() {
  const [params] = useSearchParams();
  const query = readIndexQuery(params);
  const { view, w } = query;
  // A link from the old phone ("Przenieś na nowy telefon") stands in front of every view.
  const location = useLocation();
  const transferToken = transferTokenOf(location.search, location.hash);
  // A tapped notification (also one tapped before the page existed) opens its outing here.
  // The push module loads apart from the first frame.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let mounted = true;
    // The push module waits until the page has loaded and the browser is idle: the first screen
    // draws nothing of it, and a click stored before then is still routed when it arrives.
    afterLoadAndIdle(window, () => {
      if (!mounted) return;
      void import("../../features/push/pushMessages").then(
        (push) => {
          if (mounted) stop = push.routeNotificationClicks();
        },
        () => undefined,
      );
    });
    return () => {
      mounted = false;
      stop?.();
    };
  }, []);

  const [device] = useState(deviceKey);
  // The server's render seeds the first reply, so the page starts filled (and, on the server, renders it).
  const queryClient = useContext(QueryClientContext) ?? appQueryClient;
  const [seed] = useState(() => readTripsSeed(queryClient, view, w));
  const [requestId, setRequestId] = useState(newRequestId);
  // Cards belong to the loader run that fetched them: on a view switch the new view never
  // draws the previous view's cards (a pending or link-only outing on the public dashboard).
  const runKey = `${view}\u0000${w}`;
  const [loaded, setLoaded] = useState<LoadedCards>(() =>
    seed && "cards" in seed
      ? { run: runKey, cards: seed.cards, ready: true }
      : { run: runKey, cards: [], ready: false },
  );
  const { cards, ready: cardsReady } = loaded.run === runKey ? loaded : NOT_LOADED;
  const [event, setEvent] = useState<Trip | null>(() => (seed && "trip" in seed ? seed.trip : null));
  const [info, setInfo] = useState("");
  // When the shown outing or list is the offline copy: the time it was saved.
  const [offlineSince, setOfflineSince] = useState<number | null>(null);
  const setSource = useCallback((source: DataSource) => setOfflineSince(source.offlineSince), []);
  const [busy, setBusy] = useState(false);
  // Fixed at mount: the welcome overlay only greets a screen that opened on "home", and never a
  // link from the old phone, which stands in front of it.
  const [startedAtHome] = useState(() => view === "home" && transferToken === "");
  const nearby = useNearbyLocation();
  const gate = useRef(createGate()).current;
  // A change cancels the loader's requests in flight: no reply from before it is applied.
  const perform = useMemo(
    () =>
      createPerform(gate, { setBusy, setInfo, onStart: () => cancelLoaderQueries(queryClient) }, queryClient),
    [gate, queryClient],
  );

  const renewRequestId = useCallback(() => setRequestId(newRequestId()), []);
  const navigation = useIndexNavigation({ view, setInfo, renewRequestId });

  useTripsLoader({
    queryClient,
    device,
    w,
    view,
    runKey,
    gate,
    setEvent,
    setLoaded,
    setInfo,
    setSource,
    seed: seed === null ? undefined : isNewDevice() ? "keep" : "refresh",
  });
  const main = useRef<HTMLElement>(null);
  const refocus = useViewFocus(runKey, main);

  const join = useCallback<Join>(
    (name, onFailure) =>
      void perform(async () => {
        try {
          const reply = await call({ action: "join", device, id: w, name });
          rememberOfflineTrip(device, reply.trip);
          // The sign-up form goes away with its focused button: focus goes to the heading.
          refocus();
          setEvent(reply.trip);
        } catch (error) {
          onFailure?.(error);
          throw error;
        }
      }),
    [perform, device, w, refocus],
  );
  const leave = useCallback(
    () =>
      void perform(async () => {
        const reply = await call({ action: "leave", device, id: w });
        forgetOfflineTrip(device, w);
        refocus();
        setEvent(reply.trip);
      }),
    [perform, device, w, refocus],
  );
  const tripActions = useTripActions({ perform, gate, device, w, setEvent, refocus });
  // The organiser's own changes: the outing that comes back replaces the shown one.
  const save = useCallback<SaveTrip>(
    (fields, done, onFailure) =>
      void perform(async () => {
        try {
          const reply = await call({ action: "update", device, id: w, fields: await fields() });
          rememberOfflineTrip(device, reply.trip);
          setEvent(reply.trip);
          done();
        } catch (error) {
          onFailure(error);
          throw error;
        }
      }),
    [perform, device, w],
  );
  const cancelTrip = useCallback(
    (reason: string, done: () => void, following = false) =>
      void perform(async () => {
        const reply = await call({
          action: "cancel",
          device,
          id: w,
          ...(reason.trim() ? { reason } : {}),
          // A date of a series with every later one.
          ...(following ? { following } : {}),
        });
        rememberOfflineTrip(device, reply.trip);
        setEvent(reply.trip);
        done();
      }),
    [perform, device, w],
  );
  // The share button lives in the outing view, whose chunk brings the link helpers along.
  const shareEvent = useCallback(
    () =>
      void import("../../helpers/eventLinks").then(
        (links) => links.share(event, setInfo),
        () => setInfo("Błąd połączenia"),
      ),
    [event],
  );

  return (
    <div className="ix-screen">
      {/* biome-ignore lint/a11y/useValidAnchor: a skip link is a link by convention (screen readers list it among links); the click only moves focus */}
      <a
        className="ix-skip-link"
        href="#tresc"
        onClick={(event) => {
          // Focus without a hash change: the address holds the view, not an anchor.
          event.preventDefault();
          main.current?.focus();
        }}
      >
        Przejdź do treści
      </a>
      <WelcomeSlot eligible={startedAtHome && view === "home"} onEvent={navigation.open} />
      <HeadTags />
      <Header view={view} go={navigation.go} create={() => navigation.create()} />
      <main
        id="tresc"
        ref={main}
        tabIndex={-1}
        className={view === "event" || view === "create" ? "ix-main is-narrow" : "ix-main"}
      >
        {view === "notifications" && (
          <NotificationSettingsSlot device={device} town={nearby.town} back={() => navigation.go("home")} />
        )}
        {view === "event" && (
          <button type="button" className="ix-back" onClick={() => navigation.go(returnView(query.from))}>
            ← Wróć
          </button>
        )}
        <MessageLine info={info} />
        {transferToken !== "" ? (
          <transferConfirm.View token={transferToken} device={device} cancel={() => navigation.go("home")} />
        ) : (
          <ViewContent
            query={query}
            device={device}
            requestId={requestId}
            cards={cards}
            cardsReady={cardsReady}
            nearby={nearby}
            event={event}
            info={info}
            offlineSince={offlineSince}
            busy={busy}
            navigation={navigation}
            perform={perform}
            join={join}
            leave={leave}
            tripActions={tripActions}
            share={shareEvent}
            save={save}
            cancelTrip={cancelTrip}
          />
        )}
      </main>
      <LegalFooter admin />
    </div>
  );
}
