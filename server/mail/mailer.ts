import fp from "fastify-plugin";
import nodemailer from "nodemailer";
import type { Config } from "../config";
import type { Services } from "../http/context";

declare module "fastify" {
  interface FastifyInstance {
    /** The server's one mailer, or none when SMTP_URL is not set. */
    mailer: Mailer | undefined;
  }
}

/**
 * Outgoing mail over the SMTP server of SMTP_URL. Mail is optional: without
 * SMTP_URL there is no mailer and callers skip what they would have sent.
 */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export function createMailer(config: Pick<Config, "SMTP_URL" | "MAIL_FROM" | "appUrl">): Mailer | undefined {
  if (!config.SMTP_URL) return undefined;
  const transport = nodemailer.createTransport(config.SMTP_URL);
  const from = config.MAIL_FROM ?? `Kumpelio <no-reply@${new URL(config.appUrl).hostname}>`;
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

/** Mail: decorates `mailer` (none without SMTP_URL). */
export const mailPlugin = fp(
  async (app) => {
    app.decorate("mailer", createMailer(app.config));
  },
  { name: "mail", fastify: "5.x", dependencies: ["config"] },
);

/** Mail to the administrator works only with both a server and the administrator's address. */
export function adminMailbox(
  services: Pick<Services, "config" | "mailer">,
): { mailer: Mailer; to: string } | undefined {
  const mailer = services.mailer;
  const to = services.config.ADMIN_EMAIL;
  return mailer && to ? { mailer, to } : undefined;
}
