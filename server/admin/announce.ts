import fp from "fastify-plugin";
import type { AdminTrip } from "../../client/endpoints/admin-events_POST.schema";
import type { Services } from "../http/context";
import { adminMailbox } from "../mail/mailer";
import { onSubmitted, type SubmissionKind } from "../trips/submissions";
import { boundPushTargets } from "./sessions";

declare module "fastify" {
  interface FastifyInstance {
    /** How moderation alerts reach the administrator's devices; no sender means e-mail only. */
    moderationPush: { sender: ModerationPushSender | undefined };
  }
}

/**
 * Tells the administrator about every new outing that waits for moderation:
 * an e-mail to ADMIN_EMAIL when mail is configured, and a push message to the
 * devices bound with "bindPush" once a push sender is installed.
 */

const when = new Intl.DateTimeFormat("pl-PL", {
  dateStyle: "full",
  timeStyle: "short",
  timeZone: "Europe/Warsaw",
});

/**
 * A stored text as one line of the mail. New submissions cannot hold breaks or
 * control characters, but rows written before that rule could: a break there
 * would forge a line of its own (a fake panel link).
 */
const oneLine = (text: string) => text.replace(/[\p{Cc}\u2028\u2029]+/gu, " ");

const PLURAL = new Intl.PluralRules("pl");

/** A series or a poll says so: the administrator decides the whole series at once. */
function datesLine(trip: AdminTrip): string[] {
  if (trip.poll) return ["Ankieta: kilka terminów do wyboru, powyżej pierwszy z nich"];
  if (trip.seriesCount === undefined) return [];
  const word = PLURAL.select(trip.seriesCount) === "few" ? "terminy" : "terminów";
  return [`Seria: ${trip.seriesCount} ${word} (decyzja dotyczy wszystkich)`];
}

export function submissionMail(
  stored: AdminTrip,
  appUrl: string,
  kind: SubmissionKind = "new",
): { subject: string; text: string } {
  const trip = {
    ...stored,
    title: oneLine(stored.title),
    organizer: oneLine(stored.organizer),
    place: oneLine(stored.place),
    category: oneLine(stored.category),
  };
  return {
    subject:
      kind === "new" ? `Nowe zgłoszenie wydarzenia: ${trip.title}` : `Zmieniono wyjście: ${trip.title}`,
    text: [
      kind === "new"
        ? "Nowe wydarzenie czeka na akceptację."
        : "Organizator zmienił wyjście. Sprawdź je w panelu: możesz je poprawić lub usunąć.",
      "",
      `Tytuł: ${trip.title}`,
      `Organizator: ${trip.organizer}`,
      `Miejsce: ${trip.place}`,
      `Kategoria: ${trip.category}`,
      `Rozpoczęcie: ${when.format(new Date(trip.starts))}`,
      ...datesLine(trip),
      `Widoczność: ${trip.listed ? "publiczne" : "z linkiem"}`,
      `Zdjęcie: ${trip.hasPhoto ? "tak" : "brak"}`,
      "",
      `Panel administratora: ${new URL("admin", appUrl).toString()}`,
    ].join("\n"),
  };
}

/** The push message for bound admin devices; the panel reloads its list on the "moderation-" tag. */
export interface ModerationPush {
  title: string;
  body: string;
  tag: string;
  url: string;
}

export function moderationPushMessage(
  trip: AdminTrip,
  appUrl: string,
  kind: SubmissionKind = "new",
): ModerationPush {
  return {
    title: kind === "new" ? "Nowe zgłoszenie do moderacji" : `Zmieniono wyjście: ${oneLine(trip.title)}`,
    body: trip.title,
    tag: `moderation-${trip.id}`,
    url: new URL("admin", appUrl).toString(),
  };
}

export type ModerationPushSender = (
  services: Services,
  targets: { device: string; identity: string }[],
  message: ModerationPush,
) => Promise<void>;

/** Installed by the push part on its server; until then moderation alerts go by e-mail only. */
export function setModerationPushSender(
  services: Pick<Services, "moderationPush">,
  sender: ModerationPushSender | undefined,
): void {
  services.moderationPush.sender = sender;
}

export async function pushModerationAlert(
  services: Services,
  trip: AdminTrip,
  kind: SubmissionKind = "new",
): Promise<void> {
  const pushSender = services.moderationPush.sender;
  if (!pushSender) return;
  const targets = await boundPushTargets(services.db, services.now());
  if (targets.length > 0)
    await pushSender(services, targets, moderationPushMessage(trip, services.config.appUrl, kind));
}

export async function announceToAdministrator(
  trip: AdminTrip,
  services: Services,
  kind: SubmissionKind = "new",
): Promise<void> {
  const mailbox = adminMailbox(services);
  const jobs: Promise<void>[] = [pushModerationAlert(services, trip, kind)];
  if (mailbox)
    jobs.push(mailbox.mailer.send({ to: mailbox.to, ...submissionMail(trip, services.config.appUrl, kind) }));
  const failed = (await Promise.allSettled(jobs)).find((r) => r.status === "rejected");
  if (failed) throw failed.reason;
}

/**
 * A warning for the administrator on every way they are reached: pushes to the bound admin
 * devices and, with mail set up, an e-mail. A failure of one way does not stop the other.
 */
export async function alertAdministrator(
  services: Pick<Services, "db" | "now" | "config" | "mailer" | "moderationPush">,
  message: { title: string; body: string; tag: string },
): Promise<void> {
  const jobs: Promise<void>[] = [];
  const pushSender = services.moderationPush.sender;
  if (pushSender) {
    const targets = await boundPushTargets(services.db, services.now());
    const url = new URL("admin", services.config.appUrl).toString();
    if (targets.length > 0) jobs.push(pushSender(services as Services, targets, { ...message, url }));
  }
  const mailbox = adminMailbox(services);
  if (mailbox) jobs.push(mailbox.mailer.send({ to: mailbox.to, subject: message.title, text: message.body }));
  await Promise.allSettled(jobs);
}

/** Moderation alerts: every new submission and organiser's change is announced to the administrator by mail and push. */
export const moderationAlertsPlugin = fp(
  async (app) => {
    app.decorate("moderationPush", { sender: undefined });
    onSubmitted(app, announceToAdministrator);
  },
  { name: "moderation-alerts", fastify: "5.x", dependencies: ["storage", "mail", "submissions"] },
);
