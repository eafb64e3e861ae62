import type { FastifyBaseLogger } from 'fastify';

/** One SMS code on its way to a phone. */
export interface SmsMessage {
  dialcode: string;
  phone: string;
  code: string;
  purpose: string;
}

/** Delivers SMS codes; a real gateway plugs in with `useSmsSender`. A failure rejects or throws. */
export interface SmsSender {
  send(message: SmsMessage, log: FastifyBaseLogger): void | Promise<void>;
}

/** Whether the development helpers are on (`QX_DEV=1`): the outbox and the routes that reveal it. */
export function devMode(): boolean {
  return process.env.QX_DEV === '1';
}

/** The last codes sent by this process, newest last; filled only in development mode. */
export class Outbox {
  private readonly messages: (SmsMessage & { sentAt: number })[] = [];

  constructor(private readonly capacity = 200) {}

  add(message: SmsMessage, sentAt: number): void {
    this.messages.push({ ...message, sentAt });
    if (this.messages.length > this.capacity) this.messages.shift();
  }

  /** The newest message to the number, optionally for one purpose. */
  latest(dialcode: string, phone: string, purpose?: string): (SmsMessage & { sentAt: number }) | undefined {
    for (let i = this.messages.length - 1; i >= 0; i -= 1) {
      const message = this.messages[i];
      if (message.dialcode !== dialcode || message.phone !== phone) continue;
      if (purpose === undefined || message.purpose === purpose) return message;
    }
    return undefined;
  }
}

export const devOutbox = new Outbox();

/**
 * The sender of the reference server: no SMS leaves the machine. The code goes to the server log at
 * info level and, in development mode only, to the outbox that the browser tests read.
 */
export const developmentSender: SmsSender = {
  send(message, log) {
    const to = `${message.dialcode} ***${message.phone.slice(-4)}`;
    log.info({ to, purpose: message.purpose }, `SMS code ${message.code}`);
    if (devMode()) devOutbox.add(message, Date.now());
  },
};

let current: SmsSender = developmentSender;

/** Replaces the sender, e.g. with an SMS gateway's client. */
export function useSmsSender(sender: SmsSender): void {
  current = sender;
}

export function smsSender(): SmsSender {
  return current;
}
