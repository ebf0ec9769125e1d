import { CHANNELS } from '../delivery.ts';
import { LINE_PATTERN, TEXT_PATTERN } from '../domain/text.ts';

/** Schemas that several route areas share. */

export const messageAnswer = {
  type: 'object',
  properties: { message: { type: ['string', 'null'] } },
} as const;

/** The id of a record: a positive integer that fits the database's. */
export const idField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export const idParams = { type: 'object', required: ['id'], properties: { id: idField } } as const;

export const codeSentAnswer = {
  type: 'object',
  properties: {
    identifier: { type: 'string' },
    target: { type: 'string' },
    message: { type: 'string' },
    resend_after: { type: 'integer' },
  },
} as const;

/** A text of one line that other people read (a name, a reason): no control or bidi-override characters. */
export const lineText = (max: number) =>
  ({ type: 'string', maxLength: max, pattern: LINE_PATTERN, errorKey: 'v_characters' }) as const;

/** A text of several lines that other people read (a review, a note). */
export const freeText = (max: number) =>
  ({ type: 'string', maxLength: max, pattern: TEXT_PATTERN, errorKey: 'v_characters' }) as const;

/** The channel of a code request. */
export const channelField = { type: 'string', enum: CHANNELS, errorKey: 'auth_channel_unavailable' } as const;
