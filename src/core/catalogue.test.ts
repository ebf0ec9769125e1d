import { catalogue, type Entry, type Lang } from './catalogue';
import { config } from './config';

const LANGS: Lang[] = ['ar', 'fr', 'en'];

function entry(key: string): Entry {
  const found = catalogue[key];
  if (!found) throw new Error(`no catalogue entry "${key}"`);
  return found;
}

// The full key list, in display order. Screens compose some keys at run time
// (ch_*, doc_*, doc_status_*), so a missing or renamed key is a visible fault.
// prettier-ignore
const KEYS = [
  'tagline', 'home', 'search', 'appointments', 'favorites', 'account', 'dashboard', 'hours',
  'my_listing', 'notifications', 'search_hint', 'night', 'night_badge', 'is_night_pro', 'or',
  'password', 'pw_identifier', 'pw_login', 'pw_forgot', 'pw_forgot_lead', 'pw_change', 'pw_create',
  'pw_hint', 'pw_current', 'pw_new', 'pw_confirm', 'pw_set', 'pw_not_set', 'my_info',
  'account_type', 'patient', 'member_since', 'last_login', 'position_required', 'tap_map', 'soon',
  'ch_email', 'ch_sms', 'ch_whatsapp', 'receive_by', 'mobile', 'optional', 'change', 'documents',
  'docs_lead', 'docs_pro_lead', 'doc_missing', 'doc_cin', 'doc_order', 'doc_diploma',
  'doc_license', 'doc_patente', 'doc_rne', 'doc_vehicle', 'doc_status_missing',
  'doc_status_pending', 'doc_status_accepted', 'doc_status_rejected', 'open', 'closed', 'open_now',
  'set_open', 'set_closed', 'my_pharmacy_is', 'duty_calendar', 'duty_lead', 'duty_pro_lead',
  'duty_free', 'duty_not_set', 'duty_yours', 'duty_take', 'duty_give_back', 'choose_city', 'samu',
  'parapharmacies', 'nurses', 'ambulances', 'home_doctor', 'home_visits', 'home_visits_pro',
  'home_only', 'register', 'register_lead', 'patient_card', 'patient_card_sub', 'pro_card',
  'pro_card_sub', 'delegation', 'all_cities', 'area', 'doctors', 'pharmacies', 'clinics', 'labs',
  'specialties', 'on_duty', 'on_duty_badge', 'near_me', 'booking', 'top_doctors', 'on_duty_now',
  'see_all', 'all', 'all_tunisia', 'all_specialties', 'governorate', 'specialty', 'results',
  'no_results', 'map', 'list', 'no_reviews', 'online_booking', 'call', 'directions', 'about',
  'practical', 'fee', 'fee_note', 'languages', 'opening_hours', 'reviews', 'choose_day',
  'choose_slot', 'no_slots', 'day_full', 'patient_name', 'phone', 'reason', 'request_appointment',
  'pending_note', 'login_to_book', 'login', 'logout', 'email', 'send_code', 'login_lead',
  'code_sent', 'code', 'verify', 'full_name', 'create_account', 'welcome', 'are_you_pro', 'join',
  'i_am', 'display_name', 'city', 'address', 'license', 'pro_note', 'upcoming', 'history',
  'no_upcoming', 'cancel', 'cancel_confirm', 'yes', 'no', 'no_favorites', 'no_notifications',
  'language', 'save', 'saved', 'retry', 'leave_review', 'comment', 'publish', 'to_confirm',
  'today', 'agenda', 'accept', 'refuse', 'done', 'no_show', 'message_optional', 'none_pending',
  'none_today', 'week_count', 'pending_banner', 'hidden_banner', 'duty_start', 'duty_stop',
  'duty_on', 'until_tomorrow_8', 'weekly_hours', 'add_period', 'closures', 'add_closure',
  'minutes', 'subscription', 'valid_until', 'how_to_pay', 'photo', 'change_photo',
  'use_my_position', 'position_saved', 'accepts_online', 'second_phone', 'gps_denied', 'emergency',
  'website', 'failed', 'pro_space', 'patients_only', 'weekdays', 'months',
];

// Rows whose exact wording other code relies on: placeholders, comma-separated
// lists, fixed numbers and names.
const FIXED: [string, Entry][] = [
  ['results', { ar: ':n نتيجة', fr: ':n résultat(s)', en: ':n result(s)' }],
  ['code_sent', { ar: 'أرسلنا رمزا إلى :email', fr: 'Code envoyé à :email', en: 'Code sent to :email' }],
  ['valid_until', { ar: 'صالح إلى غاية :date', fr: 'Valable jusqu’au :date', en: 'Valid until :date' }],
  [
    'duty_pro_lead',
    {
      ar: 'رزنامة مشتركة بين صيدليات :city: صيدلية واحدة لكل نهاية أسبوع.',
      fr: 'Calendrier commun des pharmacies de :city : une seule pharmacie de garde par week-end.',
      en: 'Shared calendar of the pharmacies of :city: one pharmacy on duty per weekend.',
    },
  ],
  [
    'weekdays',
    {
      ar: 'الإثنين,الثلاثاء,الأربعاء,الخميس,الجمعة,السبت,الأحد',
      fr: 'Lundi,Mardi,Mercredi,Jeudi,Vendredi,Samedi,Dimanche',
      en: 'Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday',
    },
  ],
  [
    'months',
    {
      ar: 'جانفي,فيفري,مارس,أفريل,ماي,جوان,جويلية,أوت,سبتمبر,أكتوبر,نوفمبر,ديسمبر',
      fr: 'janv.,févr.,mars,avr.,mai,juin,juil.,août,sept.,oct.,nov.,déc.',
      en: 'Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec',
    },
  ],
  [
    'pw_hint',
    {
      ar: 'اختياري: يمكنك دائما الدخول برمز. 8 أحرف على الأقل.',
      fr: 'Facultatif : vous pouvez toujours vous connecter avec un code. 8 caractères minimum.',
      en: 'Optional: you can always sign in with a code. At least 8 characters.',
    },
  ],
  [
    'login_lead',
    {
      ar: 'ستصلك رمز من 6 أرقام على بريدك. لا حاجة لكلمة سر.',
      fr: 'Recevez un code à 6 chiffres par e-mail. Pas de mot de passe.',
      en: 'Get a 6-digit code by email. No password.',
    },
  ],
  [
    'duty_lead',
    {
      ar: 'كل نهاية أسبوع (السبت 13:00 ← الإثنين 08:00) صيدلية واحدة في الاستمرار في كل معتمدية.',
      fr: 'Chaque week-end (samedi 13:00 → lundi 08:00), une pharmacie est de garde dans chaque délégation.',
      en: 'Every weekend (Sat 13:00 → Mon 08:00), one pharmacy is on duty in each delegation.',
    },
  ],
  ['until_tomorrow_8', { ar: 'إلى غاية الغد 08:00', fr: 'Jusqu’à demain 08:00', en: 'Until tomorrow 08:00' }],
  ['week_count', { ar: 'مواعيد 7 أيام', fr: 'RDV sur 7 jours', en: 'Next 7 days' }],
  ['samu', { ar: 'طوارئ 190', fr: 'Urgence 190', en: 'Emergency 190' }],
  [
    'emergency',
    { ar: 'في حالة الطوارئ اتصل بالرقم 190', fr: 'Urgence : appelez le 190 (SAMU)', en: 'Emergency: call 190 (SAMU)' },
  ],
  ['welcome', { ar: 'مرحبا بك في Medra', fr: 'Bienvenue sur Medra', en: 'Welcome to Medra' }],
  [
    'docs_lead',
    {
      ar: 'لحماية المرضى، تتثبت Medra من كل مهني. أرفق الوثائق المطلوبة (PDF أو صورة واضحة).',
      fr: 'Pour protéger les patients, Medra vérifie chaque professionnel. Joignez les documents demandés (PDF ou photo lisible).',
      en: 'To protect patients, Medra verifies every professional. Attach the requested documents (PDF or clear photo).',
    },
  ],
  [
    'docs_pro_lead',
    {
      ar: 'وثائق يتثبت منها فريق Medra قبل نشر صفحتك.',
      fr: 'Documents vérifiés par l’équipe Medra avant la mise en ligne de votre fiche.',
      en: 'Documents checked by the Medra team before your listing goes live.',
    },
  ],
  [
    'pro_note',
    {
      ar: 'ستظهر صفحتك بعد التثبت منها من طرف فريق Medra.',
      fr: 'Votre fiche apparaîtra après vérification par l’équipe Medra.',
      en: 'Your listing goes live after the Medra team verifies it.',
    },
  ],
  [
    'pending_banner',
    {
      ar: 'صفحتك قيد التثبت من طرف فريق Medra.',
      fr: 'Votre fiche est en cours de vérification par l’équipe Medra.',
      en: 'Your listing is being verified by the Medra team.',
    },
  ],
  [
    'how_to_pay',
    {
      ar: 'يتم الدفع بالتحويل البنكي أو نقدا لدى فريق Medra.',
      fr: 'Paiement par virement ou en espèces auprès de l’équipe Medra.',
      en: 'Pay by bank transfer or cash to the Medra team.',
    },
  ],
];

describe('catalogue', () => {
  it('holds every key, in order, and nothing else', () => {
    expect(KEYS).toHaveLength(206);
    expect(new Set(KEYS).size).toBe(KEYS.length);
    expect(Object.keys(catalogue)).toEqual(KEYS);
  });

  it('gives every entry a non-blank text in each of the three languages', () => {
    const faults: string[] = [];
    for (const [key, texts] of Object.entries(catalogue)) {
      if (Object.keys(texts).sort().join() !== 'ar,en,fr') faults.push(`${key}: languages`);
      for (const lang of LANGS) {
        const text = texts[lang];
        if (typeof text !== 'string' || text.trim() === '') faults.push(`${key}.${lang}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it.each(FIXED)('keeps the fixed wording of %s', (key, expected) => {
    expect(catalogue[key]).toEqual(expected);
  });

  it.each([
    ['results', ':n'],
    ['code_sent', ':email'],
    ['valid_until', ':date'],
    ['duty_pro_lead', ':city'],
  ])('%s carries %s in every language', (key, placeholder) => {
    for (const lang of LANGS) expect(entry(key)[lang]).toContain(placeholder);
  });

  it.each([
    ['weekdays', 7],
    ['months', 12],
  ] as const)('%s splits into %i non-empty items in every language', (key, count) => {
    for (const lang of LANGS) {
      const items = entry(key)[lang].split(',');
      expect(items).toHaveLength(count);
      expect(items.filter((item) => item === '')).toEqual([]);
    }
  });

  it('names the website by the configured domain', () => {
    expect(catalogue.website).toEqual({
      ar: `الموقع ${config.websiteDomain}`,
      fr: `Site ${config.websiteDomain}`,
      en: `Website ${config.websiteDomain}`,
    });
  });
});
