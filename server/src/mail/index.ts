// Outgoing mail. With an SMTP address set, mail goes through that server; without one, each mail
// is written as an .eml file into the data folder's outbox/, so a local install works end to end
// and the file opens in any mail program.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  /** smtp:// or smtps:// address, with credentials when the server needs them. */
  smtpUrl?: string;
  from: string;
  /** Where the outbox/ folder goes when there is no SMTP address. */
  dataDir: string;
  log: { info(obj: object, msg: string): void };
}

export const OUTBOX = 'outbox';

export function createMailer(options: MailerOptions): Mailer {
  const { from, log } = options;
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from, ...mail });
      },
      close: () => transport.close(),
    };
  }
  const outbox = path.join(options.dataDir, OUTBOX);
  const writer = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(mail) {
      const { message } = await writer.sendMail({ from, ...mail });
      await mkdir(outbox, { recursive: true, mode: 0o700 });
      // Time first, so the files list in the order they were written.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(outbox, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, message as Buffer, { mode: 0o600 });
      log.info({ file, to: mail.to }, `No SMTP server set: mail written to ${file}`);
    },
    close: () => writer.close(),
  };
}
