/*
 * Checks which channel and address reachOf picks to reach an account, given the channel it signed
 * in with and the channels now available. Each table row becomes its own test, so a failure names
 * the broken rule.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Channel } from '../../src/db/schema.ts';
import { reachOf } from '../../src/domain/signInChannel.ts';

describe('reachOf', () => {
  const byPhone = { email: null, login_phone: '+21622333444' };
  const byMail = { email: 'amira@example.com', login_phone: null };
  const cases: [string, Parameters<typeof reachOf>[0], Channel[], ReturnType<typeof reachOf>][] = [
    [
      'the channel of the sign-in',
      { ...byPhone, login_channel: 'whatsapp' },
      ['email', 'sms', 'whatsapp'],
      { channel: 'whatsapp', to: '+21622333444' },
    ],
    [
      'the same number by another channel when that one is off',
      { ...byPhone, login_channel: 'whatsapp' },
      ['email', 'sms'],
      { channel: 'sms', to: '+21622333444' },
    ],
    [
      'an account that signed in before channels were kept',
      { ...byMail, login_channel: null },
      ['email', 'sms'],
      { channel: 'email', to: 'amira@example.com' },
    ],
    ['nothing when no channel reaches a sign-in address', { ...byPhone, login_channel: 'sms' }, ['email'], null],
  ];
  // With WhatsApp off, email is listed first, but this account has no email address, so the choice
  // falls to SMS on the same number.
  for (const [name, user, available, expected] of cases)
    it(name, () => assert.deepEqual(reachOf(user, available), expected));
});
