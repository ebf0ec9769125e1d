/** Schemas that several route areas share. */

export const messageAnswer = {
  type: 'object',
  properties: { message: { type: ['string', 'null'] } },
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

export const codeSentAnswer = {
  type: 'object',
  properties: { identifier: { type: 'string' }, target: { type: 'string' }, message: { type: 'string' } },
} as const;

/** A text the person types; trimmed by the app. */
export const shortText = (max: number) => ({ type: 'string', maxLength: max }) as const;
