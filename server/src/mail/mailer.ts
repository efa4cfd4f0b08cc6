// Mail to workers. With SMTP_URL it goes out through that server; without one, each message is
// written as an .eml file under DATA_DIR/mail and its file named in the log, so that a developer
// (and the tests) can read what a worker would have received.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export function createMailer(options: { smtpUrl: string | null; from: string; dir: string; log: FastifyBaseLogger }): Mailer {
  const { smtpUrl, from, dir, log } = options;
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from, ...mail });
      },
    };
  }
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const { message } = (await builder.sendMail({ from, ...mail })) as { message: Buffer };
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const file = join(dir, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
      // The mailbox of a developer machine: only its owner reads it.
      await writeFile(file, message, { mode: 0o600 });
      log.info(`[mail] "${mail.subject}" written to ${file}`);
    },
  };
}
