import { existsSync, readFileSync } from 'node:fs';

const outbox = process.env.E2E_OUTBOX ?? '';

type Message = { at: string; channel: string; to: string; subject: string; body: string };

function messagesTo(address: string): Message[] {
  if (!outbox || !existsSync(outbox)) return [];
  return readFileSync(outbox, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Message)
    .filter((message) => message.to === address);
}

/** Waits for a new message to `address` in the development outbox and gives its six-digit code. */
export async function nextCode(address: string, seen: number): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const messages = messagesTo(address);
    const newest = messages.length > seen ? messages[messages.length - 1] : undefined;
    const code = newest ? /\b(\d{6})\b/.exec(newest.body)?.[1] : undefined;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no code reached ${address} in the outbox (${outbox})`);
}

/** How many messages `address` has had so far. */
export function countTo(address: string): number {
  return messagesTo(address).length;
}
