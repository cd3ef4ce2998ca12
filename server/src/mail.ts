import fs from 'node:fs';
import nodemailer from 'nodemailer';
import { errText, type Logger } from './log';
import type { SmtpSettings } from './settings';

export type OutgoingMail = { to: string; subject: string; text: string };

export type MailMessage = OutgoingMail & { links: string[]; sentAt: string };

export type Mailer = {
  /** True when the mail was handed on; failures are logged without the mail's content. */
  send(mail: OutgoingMail): Promise<boolean>;
  /** The local mailbox, newest first; always empty with a real mail server. */
  messages(): MailMessage[];
};

const MAX_KEPT = 200;

const linksIn = (text: string): string[] =>
  text.match(/(?:https?|brevloom):\/\/[^\s<>"')]+/g) ?? [];

/** Without SMTP settings: mails stay in memory and, when a file is given, on disk. */
export const localMailbox = (file: string | null): Mailer => {
  let kept: MailMessage[] = [];
  if (file) {
    try {
      const stored: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (Array.isArray(stored)) kept = stored as MailMessage[]; // our own file, written below
    } catch {
      kept = [];
    }
  }
  return {
    send: async (mail) => {
      kept = [
        { ...mail, links: linksIn(mail.text), sentAt: new Date().toISOString() },
        ...kept,
      ].slice(0, MAX_KEPT);
      if (file) {
        await fs.promises
          .writeFile(file, JSON.stringify(kept), { mode: 0o600 })
          .catch(() => undefined);
      }
      return true;
    },
    messages: () => kept.map((m) => ({ ...m, links: [...m.links] })),
  };
};

export const smtpMailer = (smtp: SmtpSettings, log: Logger): Mailer => {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.port === 465,
    auth: smtp.user !== '' ? { user: smtp.user, pass: smtp.pass } : undefined,
  });
  return {
    send: async (mail) => {
      try {
        await transport.sendMail({
          from: smtp.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
        return true;
      } catch (e) {
        log.error('mail not sent', { subject: mail.subject, error: errText(e) });
        return false;
      }
    },
    messages: () => [],
  };
};
