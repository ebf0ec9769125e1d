/*
 * Turns message keys into text in the reader's language and turns refusals into HTTP answers. A
 * ProError carries only keys, because the language is known from the request, and the error
 * handler words them when it replies. Lookup tries the local catalogue first and falls back to the
 * shared one, so callers can use a key of either without knowing where it lives.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { t } from '../../i18n/messages.ts';
import type { Locale, MessageKey, Params } from '../../i18n/messages.ts';

/**
 * All three languages are required, so an entry that lacks one fails type checking.
 */
type Entry = { fr: string; ar: string; en: string };

/**
 * Texts of the professional space and the duty rota that the shared
 * catalogue lacks, in the same shape.
 */
export const proMessages = {
  pro_fee_invalid: {
    fr: 'Montant invalide (ex. 45 ou 45,5).',
    ar: 'مبلغ غير صالح (مثال: 45 أو 45,5).',
    en: 'Invalid amount (e.g. 45 or 45.5).',
  },
  pro_phone_invalid: {
    fr: 'Numéro de téléphone invalide (ex. 71 123 456 ou 22 123 456).',
    ar: 'رقم الهاتف غير صالح (مثال: 71 123 456 أو 22 123 456).',
    en: 'Invalid phone number (e.g. 71 123 456 or 22 123 456).',
  },
  pro_city_mismatch: {
    fr: "Cette délégation n'appartient pas au gouvernorat choisi.",
    ar: 'هذه المعتمدية لا تنتمي إلى الولاية المختارة.',
    en: 'This delegation is not in the chosen governorate.',
  },
  pro_city_has_duty: {
    fr: "Rendez d'abord vos week-ends de garde à venir avant de changer de délégation.",
    ar: 'تخلَّ أولًا عن مناوبات نهاية الأسبوع القادمة قبل تغيير المعتمدية.',
    en: 'Give back your coming duty weekends before changing delegation.',
  },
  pro_position_outside: {
    fr: 'Cette position est hors de Tunisie.',
    ar: 'هذا الموقع خارج تونس.',
    en: 'This position is outside Tunisia.',
  },
  document_kind_not_needed: {
    fr: "Ce document n'est pas demandé pour votre activité.",
    ar: 'هذه الوثيقة غير مطلوبة لنشاطك.',
    en: 'This document is not asked for your practice.',
  },
  closure_too_far: {
    fr: 'Choisissez un jour dans les 12 prochains mois.',
    ar: 'اختر يومًا خلال الأشهر الاثني عشر القادمة.',
    en: 'Choose a day within the next 12 months.',
  },
  duty_until_range: {
    fr: 'Fin de garde invalide : choisissez un moment dans les 48 prochaines heures.',
    ar: 'وقت نهاية المناوبة غير صالح: اختر وقتًا خلال الـ48 ساعة القادمة.',
    en: 'Invalid end of duty: choose a time within the next 48 hours.',
  },
  duty_weekend_running: {
    fr: "Vous êtes de garde ce week-end jusqu'à lundi 08:00.",
    ar: 'أنت في مناوبة نهاية الأسبوع إلى غاية يوم الاثنين على الساعة 08:00.',
    en: 'You are on weekend duty until Monday 08:00.',
  },
  duty_not_offered: {
    fr: 'Choisissez un des week-ends du calendrier.',
    ar: 'اختر إحدى عطل نهاية الأسبوع المعروضة في الرزنامة.',
    en: 'Choose one of the weekends of the calendar.',
  },
  duty_listing_required: {
    fr: 'Votre fiche doit être en ligne (vérifiée, abonnement en cours) pour prendre une garde.',
    ar: 'يجب أن تكون بطاقتك منشورة (تم التحقق منها واشتراكها ساري) لأخذ مناوبة.',
    en: 'Your listing must be live (verified, with a running subscription) to take a duty weekend.',
  },
  duty_weekend_started: {
    fr: 'Ce week-end de garde a déjà commencé : il ne peut plus être rendu.',
    ar: 'بدأت مناوبة نهاية الأسبوع هذه: لم يعد بالإمكان التخلي عنها.',
    en: 'This duty weekend has begun; it can no longer be given back.',
  },
  duty_weekend_booked: {
    fr: 'Week-end de garde réservé.',
    ar: 'تم حجز مناوبة نهاية الأسبوع.',
    en: 'Duty weekend taken.',
  },
  duty_weekend_given_back: {
    fr: 'Week-end de garde rendu.',
    ar: 'تم التخلي عن مناوبة نهاية الأسبوع.',
    en: 'Duty weekend given back.',
  },
} satisfies Record<string, Entry>;

/**
 * Derived from the catalogue itself: `satisfies` checks the entries without widening their keys to
 * string, so adding an entry extends this type.
 */
export type ProKey = keyof typeof proMessages;
export type TextKey = ProKey | MessageKey;

function isProKey(key: string): key is ProKey {
  // An own-property test is needed because `in` would also find inherited names: `toString` would
  // pass as a key and have no texts.
  return Object.prototype.hasOwnProperty.call(proMessages, key);
}

/** The text of a key of either catalogue, with its placeholders filled. */
export function word(locale: Locale, key: TextKey, params: Params = {}): string {
  // A key present in both catalogues gets its text from this one, since the shared catalogue is
  // asked only when the key is not found here.
  if (!isProKey(key)) return t(locale, key, params);
  let text: string = proMessages[key][locale];
  // Longer names go first so that a short one cannot eat the start of a longer one. With `n` = 5
  // and `name` = "Ali", replacing `:n` first would turn `:name` into "5ame".
  for (const name of Object.keys(params).sort((a, b) => b.length - a.length)) {
    // Split and join replace each occurrence and insert the value literally, so a `$` in it has no
    // special meaning.
    text = text.split(`:${name}`).join(String(params[name]));
  }
  return text;
}

/** A refusal worded with either catalogue; `fields` makes it a 422 with `errors`. */
export class ProError extends Error {
  readonly statusCode: number;
  readonly key: TextKey;
  readonly fields: Record<string, TextKey> | null;

  constructor(statusCode: number, key: TextKey, fields: Record<string, TextKey> | null = null) {
    // The Error's own message is the key, not a sentence for the user; a log of this error shows
    // the key.
    super(key);
    this.statusCode = statusCode;
    this.key = key;
    this.fields = fields;
  }
}

/** 422 on the given fields; the message is the first field's. */
export function refused(fields: Record<string, TextKey>): ProError {
  // The first field is the first one added to the object, for ordinary names. An empty object
  // falls back to `v_refused` and still counts as having fields, so the answer carries an empty
  // `errors`.
  const first = Object.values(fields)[0] ?? 'v_refused';
  return new ProError(422, first, fields);
}

/**
 * Words the refusals of this area; every other error goes on to the
 * service's own handler.
 */
export function handleProErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // Throwing from a Fastify error handler passes the error to the handler of the enclosing
    // scope.
    if (!(error instanceof ProError)) throw error;
    const locale = request.locale;
    const message = word(locale, error.key);
    if (!error.fields) return reply.status(error.statusCode).send({ message });
    // Each field gets a list holding one text. For example, `refused({ phone: 'pro_phone_invalid'
    // })` answers 422 with that text both as `message` and as the single item of `errors.phone`.
    const errors: Record<string, string[]> = {};
    for (const [field, key] of Object.entries(error.fields)) errors[field] = [word(locale, key)];
    return reply.status(error.statusCode).send({ message, errors });
  });
}
