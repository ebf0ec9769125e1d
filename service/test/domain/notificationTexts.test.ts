/*
 * Checks the wording of notifications in French, Arabic and English, together with the day formats
 * they are built on. Each text is rendered from a kind, a set of parameters and a locale, and
 * compared either with a full sentence or with a pattern that must not occur. The loops over kinds
 * and languages catch leftovers in texts that have no exact sentence here. No application or
 * database is involved, so the tests are independent of one another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { renderNotification } from '../../src/domain/notifications.ts';
import type { NotificationKind, NotificationParams } from '../../src/domain/notifications.ts';
import { dateText, dayText } from '../../src/i18n/formats.ts';
import type { Locale } from '../../src/i18n/messages.ts';

// Isolates as Arabic sentences carry them: a time left to right, a name in its own direction.
const LRI = '\u2066';
const FSI = '\u2068';
/**
 * Closes the isolate opened before it, so each LRI or FSI in an expected sentence needs one of
 * these. The three characters are invisible, and naming them keeps the expected strings readable.
 */
const PDI = '\u2069';

/**
 * The renderer takes its parameters as JSON text, so they are serialised here before each call.
 */
const render = (kind: NotificationKind, params: NotificationParams, locale: Locale) =>
  renderNotification(kind, JSON.stringify(params), locale);

describe('days as people write them', () => {
  it('writes the weekday, the day and the month in words; "1er" in French; Tunisian months in Arabic', () => {
    // Only the first of the month takes an ordinal in French; the 6th and the 9th stay plain
    // numbers. No year appears, even for the dates in 2026.
    const cases: [Locale, string, string][] = [
      ['fr', '2025-03-06', 'jeudi 6 mars'],
      ['fr', '2025-03-01', 'samedi 1er mars'],
      ['en', '2025-03-06', 'Thursday 6 March'],
      ['ar', '2025-03-06', 'الخميس 6 مارس'],
      ['ar', '2025-07-14', 'الإثنين 14 جويلية'],
      ['ar', '2026-01-04', 'الأحد 4 جانفي'],
      ['fr', '2026-08-09', 'dimanche 9 août'],
    ];
    for (const [locale, date, text] of cases) assert.equal(dayText(locale, date), text, `${locale} ${date}`);
  });

  it('adds the year to a day further away', () => {
    // Same order of words as the short form, with the year added at the end in each language.
    assert.equal(dateText('fr', '2027-07-19'), 'lundi 19 juillet 2027');
    assert.equal(dateText('en', '2027-07-19'), 'Monday 19 July 2027');
    assert.equal(dateText('ar', '2027-07-19'), 'الإثنين 19 جويلية 2027');
  });
});

describe('notification texts', () => {
  // Holds both names, so one object serves texts read by either side: those for the patient name
  // the practice, and those for the practice name the patient. 5 January 2027 is a Tuesday, which
  // the sentences below spell out.
  const appointment = { starts_at: '2027-01-05 17:30', patient: 'Amira Ben Salah', provider: 'Dr Leila Mansour' };

  // The answers of the practice that came before the reminders now name the day as they do.
  const bodies: [NotificationKind, Locale, string][] = [
    ['appointment_confirmed', 'fr', 'Dr Leila Mansour a confirmé votre rendez-vous du mardi 5 janvier à 17:30.'],
    ['appointment_confirmed', 'en', 'Dr Leila Mansour confirmed your appointment on Tuesday 5 January at 17:30.'],
    [
      'appointment_confirmed',
      'ar',
      `أكّد ${FSI}Dr Leila Mansour${PDI} موعدك يوم الثلاثاء 5 جانفي على الساعة ${LRI}17:30${PDI}.`,
    ],
    ['appointment_refused', 'fr', 'Dr Leila Mansour ne peut pas vous recevoir le mardi 5 janvier à 17:30.'],
    ['appointment_refused', 'en', 'Dr Leila Mansour cannot see you on Tuesday 5 January at 17:30.'],
    [
      'appointment_cancelled_by_provider',
      'fr',
      'Dr Leila Mansour a annulé votre rendez-vous du mardi 5 janvier à 17:30.',
    ],
    [
      'appointment_cancelled_by_provider',
      'ar',
      `ألغى ${FSI}Dr Leila Mansour${PDI} موعدك يوم الثلاثاء 5 جانفي على الساعة ${LRI}17:30${PDI}.`,
    ],
    ['appointment_requested', 'fr', 'Amira Ben Salah demande un rendez-vous le mardi 5 janvier à 17:30.'],
    ['appointment_requested', 'en', 'Amira Ben Salah asks for an appointment on Tuesday 5 January at 17:30.'],
    [
      'appointment_cancelled_by_patient',
      'ar',
      `ألغى ${FSI}Amira Ben Salah${PDI} موعد يوم الثلاثاء 5 جانفي على الساعة ${LRI}17:30${PDI}.`,
    ],
    [
      'appointment_cancelled_by_patient',
      'en',
      'Amira Ben Salah cancelled the appointment on Tuesday 5 January at 17:30.',
    ],
    ['appointment_reminder', 'fr', 'Vous avez rendez-vous avec Dr Leila Mansour le mardi 5 janvier à 17:30.'],
  ];
  // Registers one test per row, so a failure names its kind and language and the other rows still
  // run.
  for (const [kind, locale, body] of bodies) {
    it(`${kind} in ${locale}`, () => {
      assert.equal(render(kind, appointment, locale).body, body);
    });
  }

  it('writes no date as the machine does in any text, in any language', () => {
    const kinds: NotificationKind[] = [
      'appointment_requested',
      'appointment_cancelled_by_patient',
      'appointment_confirmed',
      'appointment_refused',
      'appointment_cancelled_by_provider',
      'appointment_reminder',
      'appointment_expired',
      'appointment_request_expired',
      'subscription_extended',
    ];
    for (const locale of ['fr', 'ar', 'en'] as const) {
      for (const kind of kinds) {
        // The extra date is there for the subscription text, which speaks of a day and not of an
        // appointment.
        const { title, body } = render(kind, { ...appointment, date: '2027-07-19' }, locale);
        // Looks for two leftovers: a date such as 2027-01-05, and a colon followed directly by a
        // small letter, as in an unfilled placeholder. A time like 17:30 passes because a digit
        // follows its colon.
        assert.doesNotMatch(`${title} ${body}`, /\d{4}-\d{2}-\d{2}|:[a-z]/, `${kind} in ${locale}: ${body}`);
      }
    }
  });

  it('fills every placeholder of an appointment’s texts from what its change sends, in every language', () => {
    // Adds the former start, which a text about a moved appointment may mention beside the new
    // one.
    const moved = { ...appointment, from: '2027-01-04 09:00' };
    const kinds: NotificationKind[] = [
      'appointment_requested',
      'appointment_booked',
      'appointment_moved',
      'appointment_move_requested',
      'appointment_booked_for_you',
      'appointment_moved_by_provider',
    ];
    for (const locale of ['fr', 'ar', 'en'] as const)
      for (const kind of kinds) {
        const { title, body } = render(kind, moved, locale);
        // Title and body are joined so that a placeholder left in either one fails.
        assert.doesNotMatch(`${title} ${body}`, /:[a-z]/, `${kind} in ${locale}: ${body}`);
      }
    assert.equal(
      render('appointment_booked', appointment, 'fr').body,
      "Amira Ben Salah a pris le créneau du mardi 5 janvier à 17:30 sur la liste d'attente\u00a0; il est confirmé.",
    );
  });

  it('writes the end of a subscription with its year', () => {
    // This date can lie far ahead, so the year is part of the sentence.
    assert.equal(
      render('subscription_extended', { date: '2027-07-19' }, 'fr').body,
      "Merci\u00a0! Votre abonnement est valable jusqu'au lundi 19 juillet 2027.",
    );
    // Unlike the times above, the written-out day stands in the Arabic sentence without isolates.
    assert.equal(
      render('subscription_extended', { date: '2027-07-19' }, 'ar').body,
      'شكرًا! اشتراكك صالح إلى غاية الإثنين 19 جويلية 2027.',
    );
  });

  it("isolates the practice's note in Arabic, and leaves French as it is", () => {
    // The spaces around the note are deliberate: both patterns expect it trimmed.
    const refused = { ...appointment, note: ' Merci de rappeler. ' };
    // Anchored at the end, so the closing isolate must be the last character. The full stop is
    // escaped twice, once for the template string and once for the pattern.
    assert.match(
      render('appointment_refused', refused, 'ar').body,
      new RegExp(`رسالة: ${FSI}Merci de rappeler\\.${PDI}$`),
    );
    // Here the note's own full stop comes last, so an isolate added after it in French would fail.
    assert.match(render('appointment_refused', refused, 'fr').body, /Message\u00a0: Merci de rappeler\.$/);
  });
});
