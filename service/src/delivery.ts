import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from './config.ts';
import { FILE_MODE, FOLDER_MODE } from './db/fileStore.ts';
import type { Channel } from './db/schema.ts';

export type OutgoingMessage = { channel: Channel; to: string; subject: string; body: string };

/** What the delivery writes to the log (the service's logger, or the team's tool's output). */
export type DeliveryLog = {
  info(message: string): void;
  error(context: { err: unknown; channel?: Channel }, message: string): void;
};

export const CHANNELS: Channel[] = ['email', 'sms', 'whatsapp'];

/**
 * Sends codes and notices: into the development outbox when it is on,
 * otherwise by SMTP for e-mail and through the HTTP gateways for SMS and
 * WhatsApp. A failure is thrown to the caller, never swallowed.
 */
export class Delivery {
  private readonly config: Config;
  private readonly log: DeliveryLog;
  private mailer: nodemailer.Transporter | null = null;
  private readonly pending = new Set<Promise<void>>();

  constructor(config: Config, log: DeliveryLog) {
    this.config = config;
    this.log = log;
  }

  get outboxFile(): string {
    return path.join(this.config.dataDir, 'outbox.jsonl');
  }

  /** The channels that can carry a message now, in display order. */
  channels(): Channel[] {
    const c = this.config;
    return CHANNELS.filter((ch) => {
      if (c.devOutbox) return true;
      if (ch === 'email') return c.smtpUrl !== null;
      if (ch === 'sms') return c.smsGatewayUrl !== null;
      return c.whatsappGatewayUrl !== null;
    });
  }

  async send(message: OutgoingMessage): Promise<void> {
    try {
      await this.deliver(message);
    } catch (error) {
      this.log.error({ err: error, channel: message.channel }, 'delivery failed');
      throw error;
    }
  }

  private async deliver(message: OutgoingMessage): Promise<void> {
    if (this.config.devOutbox) return this.toOutbox(message);
    if (message.channel === 'email') return this.byMail(message);
    const url = message.channel === 'sms' ? this.config.smsGatewayUrl : this.config.whatsappGatewayUrl;
    const token = message.channel === 'sms' ? this.config.smsGatewayToken : this.config.whatsappGatewayToken;
    if (!url) throw new Error(`no gateway for ${message.channel}`);
    return this.byGateway(url, token, message);
  }

  /**
   * Sends without making the caller wait (answers that must not take longer
   * for a real account than for none). A failure is logged and `onFailure` runs;
   * a success runs `onSent`.
   */
  sendLater(message: OutgoingMessage, onFailure: () => Promise<void>, onSent?: () => Promise<void>): void {
    const after = (step: () => Promise<void>) =>
      step().catch((error: unknown) => this.log.error({ err: error }, 'bookkeeping after delivery failed'));
    const sending = this.send(message).then(
      () => (onSent ? after(onSent) : undefined),
      () => after(onFailure),
    );
    this.pending.add(sending);
    void sending.finally(() => this.pending.delete(sending));
  }

  /** Resolves once every message handed to sendLater has gone (or failed). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async toOutbox(message: OutgoingMessage): Promise<void> {
    const line = { at: new Date().toISOString(), ...message };
    // The outbox holds sign-in codes: the service's account alone reads it.
    await fs.mkdir(path.dirname(this.outboxFile), { recursive: true, mode: FOLDER_MODE });
    await fs.appendFile(this.outboxFile, `${JSON.stringify(line)}\n`, { encoding: 'utf8', mode: FILE_MODE });
    // Development outbox only: the message, code included, is meant to be read here.
    const code = /\b\d{6}\b/.exec(message.body)?.[0];
    this.log.info(
      code
        ? `code ${code} for ${message.to} (${message.channel}, outbox)`
        : `outbox: ${message.channel} to ${message.to}: ${message.subject}`,
    );
  }

  private async byMail(message: OutgoingMessage): Promise<void> {
    if (!this.config.smtpUrl) throw new Error('no SMTP server configured');
    this.mailer ??= nodemailer.createTransport(this.config.smtpUrl);
    await this.mailer.sendMail({
      from: this.config.mailFrom,
      to: message.to,
      subject: message.subject,
      text: message.body,
    });
  }

  private async byGateway(url: string, token: string | null, message: OutgoingMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const answer = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ channel: message.channel, to: message.to, text: message.body }),
      signal: AbortSignal.timeout(15_000),
    });
    if (!answer.ok) throw new Error(`${message.channel} gateway answered ${answer.status}`);
  }
}
