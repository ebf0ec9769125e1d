/*
 * Holds the app's interface texts as one constant object, each row carrying an Arabic, a French
 * and an English string, read by key and then by language. Placeholders such as `:n` or `:when`
 * are ordinary characters here: they stay in the string until its reader replaces them, so their
 * spelling has to match across the three languages. The `satisfies` check at the end of the object
 * verifies each row's shape while keeping the exact keys, from which the key type is derived. The
 * `website` row is built from the configuration when the module loads, so a later change to that
 * value would not reach it.
 */
import { config } from './config';

/**
 * The codes are the property names of `Entry`, so a value of this type can index a row directly:
 * `catalogue.home['fr']` gives 'Accueil'. They also equal the `Locale` union in src/core/api.ts,
 * but the two are declared separately. A new language therefore has to be added here, in `Entry`,
 * in each row and in the catalogue test's language list and key check, as well as in `Locale`,
 * `isLocale` and the no-connection messages, which otherwise fall back to French.
 */
export type Lang = 'ar' | 'fr' | 'en';
/**
 * All three texts are required, so a row that lacks one, or that has a fourth property, fails the
 * `satisfies` check on the catalogue. The type says nothing about content: an empty text, a
 * translation that lost its `:time`, or a month list with eleven names all compile, and it is the
 * catalogue test that rejects them. When a row gains a placeholder, put it in each language that
 * needs the value and update the test's two lists with it.
 */
export type Entry = { ar: string; fr: string; en: string };

/**
 * Every text the app shows, by key, in catalogue order. `TextKey` is derived from it,
 * so a key that is not here (mistyped, or composed from a list that grew) fails the
 * type check.
 */
export const catalogue = {
  tagline: { ar: 'صحتك، دائما أقرب', fr: 'Votre santé, toujours plus proche', en: 'Your health, always closer' },

  // Tab labels: kept to one short word where the language allows.
  home: { ar: 'الرئيسية', fr: 'Accueil', en: 'Home' },
  search: { ar: 'بحث', fr: 'Recherche', en: 'Search' },
  appointments: { ar: 'المواعيد', fr: 'Rendez-vous', en: 'Appointments' },
  favorites: { ar: 'المفضلة', fr: 'Favoris', en: 'Favorites' },
  account: { ar: 'الحساب', fr: 'Compte', en: 'Account' },
  dashboard: { ar: 'لوحة القيادة', fr: 'Tableau de bord', en: 'Dashboard' },
  hours: { ar: 'التوقيت', fr: 'Horaires', en: 'Hours' },
  my_listing: { ar: 'صفحتي', fr: 'Ma fiche', en: 'My listing' },

  // The unread count of the account screen's notifications entry, as phones read it out.
  unread_count: { ar: ':count غير مقروءة', fr: ':count non lues', en: ':count unread' },
  // The tabs' bar, as screen readers name it among the page's regions.
  main_menu: { ar: 'القائمة الرئيسية', fr: 'Menu principal', en: 'Main menu' },
  notifications: { ar: 'الإشعارات', fr: 'Notifications', en: 'Notifications' },
  // The account tab read out with its badge, whose number is drawn before the tab's name.
  unread_tab: { ar: 'الإشعارات: :count، :tab', fr: 'Notifications : :count, :tab', en: 'Notifications: :count, :tab' },
  search_hint: { ar: 'طبيب، اختصاص، مدينة…', fr: 'Médecin, spécialité, ville…', en: 'Doctor, specialty, city…' },
  night: { ar: 'صيدليات ليلية', fr: 'Pharmacies de nuit', en: 'Night pharmacies' },
  night_badge: { ar: 'ليلية', fr: 'Nuit', en: 'Night' },
  is_night_pro: {
    ar: 'صيدلية ليلية (مفتوحة كل ليلة)',
    fr: 'Pharmacie de nuit (ouverte toutes les nuits)',
    en: 'Night pharmacy (open every night)',
  },
  or: { ar: 'أو', fr: 'ou', en: 'or' },

  // Passwords
  password: { ar: 'كلمة السر', fr: 'Mot de passe', en: 'Password' },
  pw_identifier: {
    ar: 'البريد الإلكتروني أو رقم الجوال',
    fr: 'E-mail ou numéro de mobile',
    en: 'E-mail or mobile number',
  },
  pw_login: { ar: 'الدخول بكلمة السر', fr: 'Connexion par mot de passe', en: 'Sign in with password' },
  pw_forgot: { ar: 'نسيت كلمة السر؟', fr: 'Mot de passe oublié ?', en: 'Forgot your password?' },
  pw_forgot_lead: {
    ar: 'احصل على رمز لاختيار كلمة سر جديدة.',
    fr: 'Recevez un code pour choisir un nouveau mot de passe.',
    en: 'Get a code to choose a new password.',
  },
  pw_change: { ar: 'تغيير كلمة السر', fr: 'Changer le mot de passe', en: 'Change password' },
  pw_create: { ar: 'إنشاء كلمة سر', fr: 'Créer un mot de passe', en: 'Create a password' },
  pw_hint: {
    ar: 'اختياري: يمكنك دائما الدخول برمز. 8 أحرف على الأقل.',
    fr: 'Facultatif : vous pouvez toujours vous connecter avec un code. 8 caractères minimum.',
    en: 'Optional: you can always sign in with a code. At least 8 characters.',
  },
  pw_current: { ar: 'كلمة السر الحالية', fr: 'Mot de passe actuel', en: 'Current password' },
  pw_new: { ar: 'كلمة السر الجديدة', fr: 'Nouveau mot de passe', en: 'New password' },
  pw_confirm: { ar: 'تأكيد كلمة السر', fr: 'Confirmer le mot de passe', en: 'Confirm password' },
  pw_set: { ar: 'مفعّلة', fr: 'Défini', en: 'Set' },
  pw_not_set: { ar: 'غير مفعّلة (الدخول برمز)', fr: 'Non défini (connexion par code)', en: 'Not set (code sign-in)' },

  // Account information
  my_info: { ar: 'معلوماتي', fr: 'Mes informations', en: 'My information' },
  account_type: { ar: 'نوع الحساب', fr: 'Type de compte', en: 'Account type' },
  patient: { ar: 'مريض', fr: 'Patient', en: 'Patient' },
  member_since: { ar: 'عضو منذ', fr: 'Membre depuis', en: 'Member since' },
  last_login: { ar: 'آخر دخول', fr: 'Dernière connexion', en: 'Last sign-in' },

  position_required: {
    ar: 'حدّد مقرّ عملك على الخريطة حتى يجدك المرضى.',
    fr: 'Placez votre établissement sur la carte pour que les patients vous trouvent.',
    en: 'Place your practice on the map so patients can find you.',
  },
  tap_map: {
    ar: 'انقر على الخريطة لوضع العلامة بدقة',
    fr: 'Touchez la carte pour placer le repère avec précision',
    en: 'Tap the map to place the marker exactly',
  },

  // Code channels
  soon: { ar: 'قريبا', fr: 'bientôt', en: 'soon' },
  ch_email: { ar: 'البريد', fr: 'E-mail', en: 'Email' },
  ch_sms: { ar: 'SMS', fr: 'SMS', en: 'SMS' },
  ch_whatsapp: { ar: 'واتساب', fr: 'WhatsApp', en: 'WhatsApp' },
  receive_by: { ar: 'استلام الرمز عبر', fr: 'Recevoir le code par', en: 'Receive the code by' },
  mobile: { ar: 'رقم الجوال', fr: 'Numéro de mobile', en: 'Mobile number' },
  optional: { ar: 'اختياري', fr: 'facultatif', en: 'optional' },
  change: { ar: 'تغيير', fr: 'Modifier', en: 'Change' },

  // Documents
  documents: { ar: 'الوثائق', fr: 'Documents', en: 'Documents' },
  docs_lead: {
    ar: 'لحماية المرضى، تتثبت Medra من كل مهني. أرفق الوثائق المطلوبة (PDF أو صورة واضحة).',
    fr: 'Pour protéger les patients, Medra vérifie chaque professionnel. Joignez les documents demandés (PDF ou photo lisible).',
    en: 'To protect patients, Medra verifies every professional. Attach the requested documents (PDF or clear photo).',
  },
  docs_pro_lead: {
    ar: 'وثائق يتثبت منها فريق Medra قبل نشر صفحتك.',
    fr: 'Documents vérifiés par l’équipe Medra avant la mise en ligne de votre fiche.',
    en: 'Documents checked by the Medra team before your listing goes live.',
  },
  doc_missing: { ar: 'وثائق ناقصة', fr: 'Documents manquants', en: 'Missing documents' },
  doc_cin: { ar: 'بطاقة التعريف الوطنية', fr: 'Carte d’identité nationale', en: 'National ID card' },
  doc_order: {
    ar: 'شهادة الترسيم بجدول العمادة',
    fr: 'Attestation d’inscription à l’Ordre',
    en: 'Board registration certificate',
  },
  doc_diploma: { ar: 'الشهادة العلمية', fr: 'Diplôme', en: 'Diploma' },
  doc_license: {
    ar: 'الترخيص (وزارة الصحة)',
    fr: 'Autorisation (ministère de la Santé)',
    en: 'Licence (Ministry of Health)',
  },
  doc_patente: { ar: 'الباتيندة / المعرّف الجبائي', fr: 'Patente / matricule fiscal', en: 'Patente / tax ID' },
  doc_rne: { ar: 'مضمون السجل الوطني للمؤسسات', fr: 'Extrait du RNE', en: 'RNE extract' },
  doc_vehicle: {
    ar: 'البطاقة الرمادية وترخيص العربة',
    fr: 'Carte grise et agrément du véhicule',
    en: 'Vehicle registration and approval',
  },
  doc_status_missing: { ar: 'ناقصة', fr: 'Manquant', en: 'Missing' },
  doc_status_pending: { ar: 'قيد التثبت', fr: 'En vérification', en: 'Being checked' },
  doc_status_accepted: { ar: 'مقبولة', fr: 'Accepté', en: 'Accepted' },
  doc_status_rejected: { ar: 'مرفوضة', fr: 'Refusé', en: 'Refused' },
  doc_upload: { ar: 'إرسال ملف', fr: 'Envoyer un fichier', en: 'Upload a file' },

  // Open state
  open: { ar: 'مفتوح', fr: 'Ouvert', en: 'Open' },
  closed: { ar: 'مغلق', fr: 'Fermé', en: 'Closed' },
  open_now: { ar: 'مفتوح الآن', fr: 'Ouvert maintenant', en: 'Open now' },
  set_open: { ar: 'فتح الصيدلية', fr: 'J’ouvre', en: 'I am open' },
  set_closed: { ar: 'غلق الصيدلية', fr: 'Je ferme', en: 'I am closing' },
  my_pharmacy_is: { ar: 'حالة صيدليتي', fr: 'Ma pharmacie est', en: 'My pharmacy is' },
  // The state under my_pharmacy_is, agreeing with "pharmacie" in French and "صيدلية" in Arabic.
  pharmacy_open: { ar: 'مفتوحة', fr: 'Ouverte', en: 'Open' },
  pharmacy_closed: { ar: 'مغلقة', fr: 'Fermée', en: 'Closed' },

  // Weekend duty
  duty_calendar: { ar: 'رزنامة الاستمرار', fr: 'Calendrier de garde', en: 'Duty calendar' },
  duty_lead: {
    ar: 'كل نهاية أسبوع (السبت 13:00 ← الإثنين 08:00) صيدلية واحدة في الاستمرار في كل معتمدية.',
    fr: 'Chaque week-end (samedi 13:00 → lundi 08:00), une pharmacie est de garde dans chaque délégation.',
    en: 'Every weekend (Sat 13:00 → Mon 08:00), one pharmacy is on duty in each delegation.',
  },
  duty_pro_lead: {
    ar: 'رزنامة مشتركة بين صيدليات :city: صيدلية واحدة لكل نهاية أسبوع.',
    fr: 'Calendrier commun des pharmacies de :city : une seule pharmacie de garde par week-end.',
    en: 'Shared calendar of the pharmacies of :city: one pharmacy on duty per weekend.',
  },
  duty_free: { ar: 'شاغر', fr: 'Libre', en: 'Free' },
  duty_not_set: { ar: 'لم تُحدَّد صيدلية بعد', fr: 'Aucune pharmacie désignée', en: 'No pharmacy assigned yet' },
  // A weekend of the public calendar that no pharmacy has taken.
  duty_none_yet: {
    ar: 'لا توجد صيدلية في الاستمرار بعد',
    fr: 'Pas encore de pharmacie de garde',
    en: 'No pharmacy on duty yet',
  },
  duty_yours: { ar: 'نوبتك', fr: 'Votre garde', en: 'Your duty' },
  duty_take: { ar: 'حجز', fr: 'Prendre', en: 'Take' },
  duty_give_back: { ar: 'إرجاع', fr: 'Rendre', en: 'Give back' },
  choose_city: {
    ar: 'اختر الولاية والمعتمدية',
    fr: 'Choisissez le gouvernorat et la ville',
    en: 'Choose governorate and city',
  },
  samu: { ar: 'طوارئ 190', fr: 'Urgence 190', en: 'Emergency 190' },

  // Categories and home visits
  parapharmacies: { ar: 'شبه الصيدليات', fr: 'Parapharmacies', en: 'Parapharmacies' },
  nurses: { ar: 'ممرض بالمنزل', fr: 'Infirmier à domicile', en: 'Home nurse' },
  ambulances: { ar: 'سيارات الإسعاف', fr: 'Ambulances', en: 'Ambulances' },
  home_doctor: { ar: 'طبيب بالمنزل', fr: 'Médecin à domicile', en: 'Home doctor' },
  home_visits: { ar: 'زيارات منزلية', fr: 'Visites à domicile', en: 'Home visits' },
  home_visits_pro: { ar: 'أقوم بزيارات منزلية', fr: 'J’effectue des visites à domicile', en: 'I make home visits' },
  home_only: { ar: 'بالمنزل', fr: 'À domicile', en: 'At home' },

  // Registration
  register: { ar: 'إنشاء حساب', fr: 'Créer un compte', en: 'Create an account' },
  register_lead: { ar: 'اختر نوع حسابك.', fr: 'Choisissez votre type de compte.', en: 'Choose your account type.' },
  patient_card: { ar: 'أنا مريض', fr: 'Je suis patient', en: 'I am a patient' },
  patient_card_sub: {
    ar: 'ابحث واحجز وتلقَّ التذكيرات. مجانا.',
    fr: 'Recherchez, réservez et recevez des rappels. Gratuit.',
    en: 'Search, book and get reminders. Free.',
  },
  pro_card: { ar: 'أنا مهنيّ في قطاع الصحة', fr: 'Je suis professionnel de santé', en: 'I am a health professional' },
  pro_card_sub: {
    ar: 'طبيب، صيدلية، شبه صيدلية، مصحة، مخبر، ممرض، إسعاف.',
    fr: 'Médecin, pharmacie, parapharmacie, clinique, laboratoire, infirmier, ambulance.',
    en: 'Doctor, pharmacy, parapharmacy, clinic, lab, nurse, ambulance.',
  },

  // Places
  delegation: { ar: 'المعتمدية / المدينة', fr: 'Délégation / ville', en: 'Delegation / city' },
  all_cities: { ar: 'كل المعتمديات', fr: 'Toutes les villes', en: 'All cities' },
  area: { ar: 'الحي (اختياري)', fr: 'Quartier (facultatif)', en: 'Area (optional)' },

  // Provider types (plural) and home tiles
  doctors: { ar: 'الأطباء', fr: 'Médecins', en: 'Doctors' },
  pharmacies: { ar: 'الصيدليات', fr: 'Pharmacies', en: 'Pharmacies' },
  clinics: { ar: 'المصحات', fr: 'Cliniques', en: 'Clinics' },
  labs: { ar: 'المخابر', fr: 'Laboratoires', en: 'Laboratories' },
  // Provider types (singular), where one practice says what it is.
  type_doctor: { ar: 'طبيب', fr: 'Médecin', en: 'Doctor' },
  type_pharmacy: { ar: 'صيدلية', fr: 'Pharmacie', en: 'Pharmacy' },
  type_parapharmacy: { ar: 'شبه صيدلية', fr: 'Parapharmacie', en: 'Parapharmacy' },
  type_clinic: { ar: 'مصحة', fr: 'Clinique', en: 'Clinic' },
  type_lab: { ar: 'مخبر', fr: 'Laboratoire', en: 'Laboratory' },
  type_nurse: { ar: 'ممرض بالمنزل', fr: 'Infirmier à domicile', en: 'Home nurse' },
  type_ambulance: { ar: 'سيارة إسعاف', fr: 'Ambulance', en: 'Ambulance' },
  specialties: { ar: 'الاختصاصات', fr: 'Spécialités', en: 'Specialties' },
  on_duty: { ar: 'صيدليات الاستمرار', fr: 'Pharmacies de garde', en: 'On-duty pharmacies' },
  on_duty_badge: { ar: 'في الاستمرار', fr: 'De garde', en: 'On duty' },
  near_me: { ar: 'بالقرب مني', fr: 'Près de moi', en: 'Near me' },
  booking: { ar: 'حجز موعد', fr: 'Prise de RDV', en: 'Booking' },
  top_doctors: { ar: 'الأطباء الأعلى تقييما', fr: 'Médecins les mieux notés', en: 'Top rated doctors' },
  on_duty_now: { ar: 'صيدليات الاستمرار الآن', fr: 'Pharmacies de garde en ce moment', en: 'On-duty pharmacies now' },
  see_all: { ar: 'عرض الكل', fr: 'Voir tout', en: 'See all' },

  // Search
  all: { ar: 'الكل', fr: 'Tous', en: 'All' },
  all_tunisia: { ar: 'كل تونس', fr: 'Toute la Tunisie', en: 'All Tunisia' },
  all_specialties: { ar: 'كل الاختصاصات', fr: 'Toutes les spécialités', en: 'All specialties' },
  governorate: { ar: 'الولاية', fr: 'Gouvernorat', en: 'Governorate' },
  specialty: { ar: 'الاختصاص', fr: 'Spécialité', en: 'Specialty' },
  results: { ar: ':n نتيجة', fr: ':n résultat(s)', en: ':n result(s)' },
  no_results: { ar: 'لا توجد نتائج', fr: 'Aucun résultat', en: 'No results' },
  map: { ar: 'الخريطة', fr: 'Carte', en: 'Map' },
  list: { ar: 'القائمة', fr: 'Liste', en: 'List' },
  // The place chip and picker when the results are around the person's position.
  around_me: { ar: 'حولي', fr: 'Autour de moi', en: 'Around me' },
  // After a distance: "850 m", "1,2 km".
  unit_m: { ar: 'م', fr: 'm', en: 'm' },
  unit_km: { ar: 'كم', fr: 'km', en: 'km' },
  // A search of pharmacies that found none, above the pharmacies that serve now.
  none_here: {
    ar: 'لا شيء هنا في الوقت الحالي.',
    fr: 'Rien trouvé ici pour le moment.',
    en: 'Nothing found here for now.',
  },
  nearest_open_you: {
    ar: 'مفتوحة أو في الاستمرار الآن، الأقرب إليك',
    fr: 'Ouvertes ou de garde maintenant, les plus proches de vous',
    en: 'Open or on duty now, nearest to you',
  },
  nearest_open_place: {
    ar: 'مفتوحة أو في الاستمرار الآن، الأقرب إلى :place',
    fr: 'Ouvertes ou de garde maintenant, les plus proches de :place',
    en: 'Open or on duty now, nearest to :place',
  },
  open_or_duty_now: {
    ar: 'مفتوحة أو في الاستمرار الآن',
    fr: 'Ouvertes ou de garde maintenant',
    en: 'Open or on duty now',
  },
  no_duty_now: {
    ar: 'لا توجد صيدلية في الاستمرار حاليا.',
    fr: 'Aucune pharmacie de garde en ce moment.',
    en: 'No pharmacy on duty right now.',
  },
  call_190: { ar: 'اتصل بالرقم 190 (الإسعاف)', fr: 'Appeler le 190 (SAMU)', en: 'Call 190 (SAMU)' },
  // On every map: the person's own position, and pins drawn as one with their count.
  you_are_here: { ar: 'أنت هنا', fr: 'Vous êtes ici', en: 'You are here' },
  pins_group: { ar: 'الأماكن: :n، تكبير', fr: 'Lieux : :n, agrandir', en: 'Places: :n, zoom in' },
  // The small card of a pin tapped on the results' map.
  open_listing: { ar: 'عرض الصفحة', fr: 'Voir la fiche', en: 'Open the listing' },

  // Provider listing
  no_reviews: { ar: 'لا توجد آراء بعد', fr: 'Pas encore d’avis', en: 'No reviews yet' },
  // Read out for the stars of a rating: "4.3 out of 5, 7 reviews".
  rating_label: {
    ar: 'التقييم :rating من 5، عدد الآراء :count',
    fr: ':rating sur 5, :count avis',
    en: ':rating out of 5, :count reviews',
  },
  // The same for a single review: "5.0 out of 5, 1 review".
  rating_label_one: {
    ar: 'التقييم :rating من 5، رأي واحد',
    fr: ':rating sur 5, 1 avis',
    en: ':rating out of 5, 1 review',
  },
  // Read out for the stars of one review, and for each star of the review dialog: "4 out of 5".
  stars_of_5: { ar: ':n من 5', fr: ':n sur 5', en: ':n out of 5' },
  // The heart button of a listing's title bar, by what a tap does.
  add_favorite: { ar: 'أضف إلى المفضلة', fr: 'Ajouter aux favoris', en: 'Add to favorites' },
  remove_favorite: { ar: 'احذف من المفضلة', fr: 'Retirer des favoris', en: 'Remove from favorites' },
  online_booking: { ar: 'حجز على الخط', fr: 'RDV en ligne', en: 'Online booking' },
  call: { ar: 'اتصال', fr: 'Appeler', en: 'Call' },
  directions: { ar: 'المسار', fr: 'Itinéraire', en: 'Directions' },
  about: { ar: 'نبذة', fr: 'À propos', en: 'About' },
  practical: { ar: 'معلومات عملية', fr: 'Informations pratiques', en: 'Practical information' },
  fee: { ar: 'معلوم الفحص', fr: 'Tarif de la consultation', en: 'Consultation fee' },
  fee_note: { ar: 'يُدفع بالعيادة', fr: 'à régler au cabinet', en: 'paid at the practice' },
  // The dinar, after an amount: "60 د.ت", "60 DT".
  currency: { ar: 'د.ت', fr: 'DT', en: 'DT' },
  languages: { ar: 'اللغات', fr: 'Langues', en: 'Languages' },
  opening_hours: { ar: 'أوقات العمل', fr: 'Horaires d’ouverture', en: 'Opening hours' },
  // Under the free-text hours of the listing editor: which hours patients see, and which make the slots.
  opening_hours_note: {
    ar: 'يظهر هذا النص للمرضى كما كتبته، فوق توقيتك الأسبوعي (خانة التوقيت) الذي تُحسب منه المواعيد المتاحة.',
    fr: 'Ce texte est montré tel quel aux patients, au-dessus de vos horaires de la semaine (onglet Horaires), qui fixent les créneaux proposés.',
    en: 'Patients see this text as written, above your weekly hours (Hours tab), which set the slots offered.',
  },
  reviews: { ar: 'آراء المرضى', fr: 'Avis des patients', en: 'Patient reviews' },

  // Booking
  choose_day: { ar: 'اختر يوما', fr: 'Choisissez un jour', en: 'Choose a day' },
  // The calendar of a range of closed days: the first day, then the last.
  choose_days: {
    ar: 'اختر اليوم الأول ثم الأخير',
    fr: 'Choisissez le premier jour, puis le dernier',
    en: 'Choose the first day, then the last',
  },
  choose_slot: { ar: 'اختر توقيتا', fr: 'Choisissez un créneau', en: 'Choose a time slot' },
  no_slots: {
    ar: 'لا يوجد موعد متاح على الخط حاليا.',
    fr: 'Aucun créneau disponible en ligne pour le moment.',
    en: 'No online slot available at the moment.',
  },
  day_full: {
    ar: 'لم يبق أي موعد شاغر في هذا اليوم.',
    fr: 'Plus aucun créneau libre ce jour-là.',
    en: 'No free slot left that day.',
  },
  patient_name: { ar: 'اسم المريض', fr: 'Nom du patient', en: 'Patient name' },
  phone: { ar: 'الهاتف', fr: 'Téléphone', en: 'Phone' },
  reason: { ar: 'سبب الزيارة (اختياري)', fr: 'Motif (facultatif)', en: 'Reason (optional)' },
  request_appointment: { ar: 'اطلب هذا الموعد', fr: 'Demander ce rendez-vous', en: 'Request this appointment' },
  pending_note: {
    ar: 'ستؤكد العيادة الموعد وسيصلك إشعار.',
    fr: 'Le cabinet confirmera et vous serez notifié.',
    en: 'The practice will confirm, you will be notified.',
  },
  login_to_book: { ar: 'سجّل الدخول للحجز', fr: 'Connectez-vous pour réserver', en: 'Sign in to book' },
  login_to_favorite: {
    ar: 'سجّل الدخول لحفظ مفضلتك',
    fr: 'Connectez-vous pour garder vos favoris',
    en: 'Sign in to keep your favorites',
  },

  // The waiting list
  waitlist: { ar: 'قائمة الانتظار', fr: 'Liste d’attente', en: 'Waiting list' },
  waitlist_join: { ar: 'انضم إلى قائمة الانتظار', fr: 'Rejoindre la liste d’attente', en: 'Join the waiting list' },
  waitlist_lead: {
    ar: 'حدّد الأيام التي يمكنك الحضور فيها. عندما يتوفر موعد، يُحجز لك لبعض الوقت ويصلك إشعار فورا.',
    fr: 'Indiquez les jours où vous pouvez venir. Dès qu’un créneau se libère, il vous est réservé un moment et vous êtes prévenu aussitôt.',
    en: 'Tell us the days you can come. When a slot frees up, it is held for you for a while and you are told at once.',
  },
  waitlist_from: { ar: 'اليوم الأول', fr: 'Premier jour', en: 'First day' },
  waitlist_to: { ar: 'اليوم الأخير', fr: 'Dernier jour', en: 'Last day' },
  waitlist_part: { ar: 'وقت اليوم', fr: 'Moment de la journée', en: 'Time of day' },
  part_any: { ar: 'أي وقت', fr: 'Toute la journée', en: 'Any time' },
  part_morning: { ar: 'صباحا', fr: 'Le matin', en: 'Mornings' },
  part_afternoon: { ar: 'بعد الظهر', fr: 'L’après-midi', en: 'Afternoons' },
  waitlist_on: {
    ar: 'أنت في قائمة الانتظار',
    fr: 'Vous êtes sur la liste d’attente',
    en: 'You are on the waiting list',
  },
  days_range: { ar: 'من :from إلى :to', fr: 'Du :from au :to', en: ':from to :to' },
  waitlist_leave: { ar: 'مغادرة قائمة الانتظار', fr: 'Quitter la liste d’attente', en: 'Leave the waiting list' },
  offer_held: { ar: 'محجوز لك حتى :time', fr: 'Réservé pour vous jusqu’à :time', en: 'Held for you until :time' },
  offer_take: { ar: 'احجز هذا الموعد', fr: 'Prendre ce créneau', en: 'Take this slot' },
  offer_let_go: { ar: 'اتركه لغيري', fr: 'Le laisser', en: 'Let it go' },
  offers: { ar: 'محجوز لك', fr: 'Réservés pour vous', en: 'Held for you' },
  waiting_lists: { ar: 'قوائم الانتظار', fr: 'Listes d’attente', en: 'Waiting lists' },

  // Another time for an appointment
  change_time: { ar: 'تغيير الوقت', fr: 'Changer l’horaire', en: 'Change the time' },
  move_current: { ar: 'الوقت الحالي: :when', fr: 'Horaire actuel : :when', en: 'Current time: :when' },
  move_lead: {
    ar: 'اختر الوقت الجديد. يبقى وقتك الحالي محجوزا إلى أن يُحجز الجديد.',
    fr: 'Choisissez le nouvel horaire. L’actuel vous reste jusqu’à ce que le nouveau soit pris.',
    en: 'Choose the new time. Your current time stays yours until the new one is taken.',
  },
  move_confirm: { ar: 'الانتقال إلى :when؟', fr: 'Passer au :when ?', en: 'Move to :when?' },

  // Sign-in
  login: { ar: 'تسجيل الدخول', fr: 'Se connecter', en: 'Sign in' },
  logout: { ar: 'تسجيل الخروج', fr: 'Se déconnecter', en: 'Sign out' },
  email: { ar: 'البريد الإلكتروني', fr: 'Adresse e-mail', en: 'Email address' },
  send_code: { ar: 'أرسل الرمز', fr: 'Envoyer mon code', en: 'Send my code' },
  login_lead: {
    ar: 'سيصلك رمز من 6 أرقام على بريدك. لا حاجة لكلمة سر.',
    fr: 'Recevez un code à 6 chiffres par e-mail. Pas de mot de passe.',
    en: 'Get a 6-digit code by email. No password.',
  },
  login_lead_sms: {
    ar: 'سيصلك رمز من 6 أرقام في رسالة SMS. لا حاجة لكلمة سر.',
    fr: 'Recevez un code à 6 chiffres par SMS. Pas de mot de passe.',
    en: 'Get a 6-digit code by SMS. No password.',
  },
  login_lead_whatsapp: {
    ar: 'سيصلك رمز من 6 أرقام على واتساب. لا حاجة لكلمة سر.',
    fr: 'Recevez un code à 6 chiffres sur WhatsApp. Pas de mot de passe.',
    en: 'Get a 6-digit code on WhatsApp. No password.',
  },
  code_sent: { ar: 'أرسلنا رمزا إلى :email', fr: 'Code envoyé à :email', en: 'Code sent to :email' },
  // Offered on the code step once the wait the service asks for has passed.
  resend_code: { ar: 'أعد إرسال الرمز', fr: 'Renvoyer le code', en: 'Send the code again' },
  code: { ar: 'الرمز', fr: 'Code', en: 'Code' },
  verify: { ar: 'تأكيد', fr: 'Vérifier', en: 'Verify' },
  full_name: { ar: 'الاسم واللقب', fr: 'Nom complet', en: 'Full name' },
  create_account: { ar: 'أنشئ حسابي', fr: 'Créer mon compte', en: 'Create my account' },
  welcome: { ar: 'مرحبا بك في Medra', fr: 'Bienvenue sur Medra', en: 'Welcome to Medra' },

  // Professional sign-up
  are_you_pro: {
    ar: 'هل أنت طبيب أو صيدلية أو مصحة أو مخبر؟',
    fr: 'Médecin, pharmacie, clinique ou laboratoire ?',
    en: 'Doctor, pharmacy, clinic or laboratory?',
  },
  join: { ar: 'سجّل نشاطك المهني', fr: 'Inscrire mon activité', en: 'List my practice' },
  // Above the type chips, which name one practice each: "I am: Doctor".
  i_am: { ar: 'أنا:', fr: 'Je suis :', en: 'I am:' },
  display_name: { ar: 'الاسم المعروض', fr: 'Nom affiché', en: 'Display name' },
  city: { ar: 'المدينة', fr: 'Ville', en: 'City' },
  address: { ar: 'العنوان', fr: 'Adresse', en: 'Address' },
  license: { ar: 'رقم الترخيص (اختياري)', fr: 'Numéro d’autorisation (facultatif)', en: 'Licence number (optional)' },
  pro_note: {
    ar: 'ستظهر صفحتك بعد التثبت منها من طرف فريق Medra.',
    fr: 'Votre fiche apparaîtra après vérification par l’équipe Medra.',
    en: 'Your listing goes live after the Medra team verifies it.',
  },

  // Patient appointments
  upcoming: { ar: 'القادمة', fr: 'À venir', en: 'Upcoming' },
  history: { ar: 'السجل', fr: 'Historique', en: 'History' },
  no_upcoming: { ar: 'لا مواعيد قادمة.', fr: 'Aucun rendez-vous à venir.', en: 'No upcoming appointments.' },
  cancel: { ar: 'إلغاء', fr: 'Annuler', en: 'Cancel' },
  cancel_confirm: { ar: 'إلغاء هذا الموعد؟', fr: 'Annuler ce rendez-vous ?', en: 'Cancel this appointment?' },
  yes: { ar: 'نعم', fr: 'Oui', en: 'Yes' },
  no: { ar: 'لا', fr: 'Non', en: 'No' },
  no_favorites: { ar: 'لا توجد مفضلات بعد.', fr: 'Aucun favori pour l’instant.', en: 'No favorites yet.' },
  no_notifications: { ar: 'لا توجد إشعارات.', fr: 'Aucune notification.', en: 'No notifications.' },
  language: { ar: 'اللغة', fr: 'Langue', en: 'Language' },
  save: { ar: 'حفظ', fr: 'Enregistrer', en: 'Save' },
  saved: { ar: 'تم الحفظ.', fr: 'Enregistré.', en: 'Saved.' },
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer', en: 'Retry' },
  // Read out for a progress indicator while an answer loads.
  loading: { ar: 'جارٍ التحميل', fr: 'Chargement', en: 'Loading' },

  // Reviews
  leave_review: { ar: 'اترك رأيك', fr: 'Laisser un avis', en: 'Leave a review' },
  comment: { ar: 'تجربتك (اختياري)', fr: 'Votre expérience (facultatif)', en: 'Your experience (optional)' },
  choose_rating: { ar: 'انقر على نجمة لتقييمك.', fr: 'Touchez une étoile pour noter.', en: 'Tap a star to rate.' },
  publish: { ar: 'نشر', fr: 'Publier', en: 'Publish' },

  // Professional appointments and dashboard
  waiting_count: { ar: 'في الانتظار: :n', fr: 'En attente : :n', en: 'Waiting: :n' },
  waiting_this_day: {
    ar: 'مرضى ينتظرون موعدا في هذا اليوم: :n',
    fr: 'Patients en attente d’un créneau ce jour-là : :n',
    en: 'Patients waiting for a slot that day: :n',
  },
  waiting_none: {
    ar: 'لا أحد في قائمة الانتظار حاليا.',
    fr: 'Personne sur la liste d’attente pour le moment.',
    en: 'Nobody on the waiting list for now.',
  },
  auto_confirm_offers: {
    ar: 'تأكيد الموعد المحجوز من قائمة الانتظار فورا',
    fr: 'Confirmer aussitôt un créneau pris sur la liste d’attente',
    en: 'Confirm at once a slot taken from the waiting list',
  },
  auto_confirm_moves: {
    ar: 'إبقاء الموعد مؤكدا عندما يغيّر المريض وقته',
    fr: 'Garder confirmé un rendez-vous dont le patient change l’horaire',
    en: 'Keep an appointment confirmed when the patient changes its time',
  },
  to_confirm: { ar: 'للتأكيد', fr: 'À confirmer', en: 'To confirm' },
  today: { ar: 'اليوم', fr: 'Aujourd’hui', en: 'Today' },
  agenda: { ar: 'الأجندة', fr: 'Agenda', en: 'Agenda' },
  day_before: { ar: 'اليوم السابق', fr: 'Jour précédent', en: 'Previous day' },
  day_after: { ar: 'اليوم الموالي', fr: 'Jour suivant', en: 'Next day' },
  accept: { ar: 'قبول', fr: 'Accepter', en: 'Accept' },
  refuse: { ar: 'رفض', fr: 'Refuser', en: 'Decline' },
  done: { ar: 'تمّ', fr: 'Terminé', en: 'Done' },
  no_show: { ar: 'لم يحضر', fr: 'Absent', en: 'No-show' },
  message_optional: { ar: 'رسالة (اختياري)', fr: 'Message (facultatif)', en: 'Message (optional)' },
  none_pending: { ar: 'لا طلبات في الانتظار.', fr: 'Aucune demande en attente.', en: 'No pending requests.' },
  none_today: { ar: 'لا مواعيد اليوم.', fr: 'Aucun rendez-vous aujourd’hui.', en: 'No appointments today.' },
  none_this_day: {
    ar: 'لا مواعيد في هذا اليوم.',
    fr: 'Aucun rendez-vous ce jour-là.',
    en: 'No appointments that day.',
  },
  no_history: { ar: 'لا مواعيد سابقة.', fr: 'Aucun rendez-vous passé.', en: 'No past appointments.' },
  week_count: { ar: 'مواعيد 7 أيام', fr: 'RDV sur 7 jours', en: 'Next 7 days' },
  pending_banner: {
    ar: 'صفحتك قيد التثبت من طرف فريق Medra.',
    fr: 'Votre fiche est en cours de vérification par l’équipe Medra.',
    en: 'Your listing is being verified by the Medra team.',
  },
  hidden_banner: {
    ar: 'صفحتك غير ظاهرة (منتهية الصلاحية أو معلّقة).',
    fr: 'Votre fiche n’est pas visible (expirée ou suspendue).',
    en: 'Your listing is not visible (expired or suspended).',
  },
  duty_start: { ar: 'أنا في الاستمرار', fr: 'Je suis de garde', en: 'I am on duty' },
  duty_stop: { ar: 'إنهاء الاستمرار', fr: 'Arrêter la garde', en: 'Stop duty' },
  duty_on: { ar: 'أنت مدرج في الاستمرار', fr: 'Vous êtes affiché de garde', en: 'You are listed on duty' },
  until_tomorrow_8: { ar: 'إلى غاية الغد 08:00', fr: 'Jusqu’à demain 08:00', en: 'Until tomorrow 08:00' },

  // The practice's day as a timeline: free, taken, blocked and past slots, bookings entered by the practice.
  slot_free: { ar: 'شاغر', fr: 'Libre', en: 'Free' },
  slot_past: { ar: 'انقضى', fr: 'Passé', en: 'Past' },
  slot_held: {
    ar: 'معروض على مريض في الانتظار',
    fr: 'Proposé à un patient en attente',
    en: 'Offered to a waiting patient',
  },
  blocked_time: { ar: 'فترة محجوبة', fr: 'Plage bloquée', en: 'Blocked' },
  unblock: { ar: 'رفع الحجب', fr: 'Débloquer', en: 'Unblock' },
  block: { ar: 'حجب', fr: 'Bloquer', en: 'Block' },
  block_slot: { ar: 'حجب هذا الموعد', fr: 'Bloquer ce créneau', en: 'Block this slot' },
  block_hours: { ar: 'حجب ساعات', fr: 'Bloquer des heures', en: 'Block hours' },
  note_for_practice: { ar: 'ملاحظة (لك وحدك)', fr: 'Note (pour vous seul)', en: 'Note (for you alone)' },
  day_closed: { ar: 'المكتب مغلق في هذا اليوم', fr: 'Cabinet fermé ce jour-là', en: 'Closed that day' },
  // The line of the current time across today's agenda.
  now_at: { ar: 'الآن :time', fr: 'Maintenant :time', en: 'Now :time' },
  in_blocked_time: {
    ar: 'في فترة محجوبة: القرار لك.',
    fr: 'Dans une plage bloquée : à vous de décider.',
    en: 'In a blocked time: yours to decide.',
  },
  add_booking: { ar: 'إضافة موعد', fr: 'Ajouter un rendez-vous', en: 'Add a booking' },
  save_booking: { ar: 'تسجيل الموعد', fr: 'Enregistrer le rendez-vous', en: 'Save the booking' },
  practice_booking_note: {
    ar: 'يتم تأكيد الموعد فورا. لا حاجة لحساب على Medra.',
    fr: 'Le rendez-vous est confirmé aussitôt. Aucun compte Medra n’est nécessaire.',
    en: 'The appointment is confirmed at once. No Medra account is needed.',
  },
  reminders_agreed: {
    ar: 'يقبل المريض تلقي تذكيرات على هذا الرقم',
    fr: 'Le patient accepte des rappels à ce numéro',
    en: 'The patient agrees to reminders at this number',
  },
  booked_by_practice: { ar: 'سجّله المكتب', fr: 'Pris par le cabinet', en: 'Entered by the practice' },
  move: { ar: 'تغيير الوقت', fr: 'Déplacer', en: 'Move' },
  move_to: { ar: 'الوقت الجديد', fr: 'Nouvel horaire', en: 'New time' },
  no_free_slot_day: {
    ar: 'لا مواعيد شاغرة في هذا اليوم.',
    fr: 'Aucun créneau libre ce jour-là.',
    en: 'No free slot that day.',
  },

  // Weekly hours
  weekly_hours: { ar: 'التوقيت الأسبوعي', fr: 'Horaires de la semaine', en: 'Weekly hours' },
  add_period: { ar: 'إضافة فترة', fr: 'Ajouter une plage', en: 'Add a period' },
  closures: { ar: 'أيام الغلق', fr: 'Jours de fermeture', en: 'Closed days' },
  add_closure: { ar: 'إضافة يوم غلق', fr: 'Ajouter une fermeture', en: 'Add a closed day' },
  minutes: { ar: 'دقيقة', fr: 'min', en: 'min' },
  period_start: { ar: 'البداية', fr: 'Début', en: 'Start' },
  period_end: { ar: 'النهاية', fr: 'Fin', en: 'End' },
  slot_length: { ar: 'مدة الموعد', fr: 'Durée du créneau', en: 'Slot length' },
  delete_period: { ar: 'حذف هذه الفترة', fr: 'Supprimer cette plage', en: 'Delete this period' },
  remove_closure: { ar: 'إلغاء يوم الغلق', fr: 'Retirer la fermeture', en: 'Remove the closed day' },
  // One day's periods copied to other days of the week.
  copy_to: { ar: 'نسخ إلى…', fr: 'Copier vers…', en: 'Copy to…' },
  copy_periods_note: {
    ar: 'تُعوَّض فترات الأيام المختارة. لا يُحفظ شيء قبل «حفظ».',
    fr: 'Les plages des jours choisis sont remplacées. Rien n’est enregistré avant « Enregistrer ».',
    en: 'The periods of the chosen days are replaced. Nothing is saved before “Save”.',
  },
  copy: { ar: 'نسخ', fr: 'Copier', en: 'Copy' },
  choose_time: { ar: 'اختر الساعة', fr: 'Choisissez l’heure', en: 'Choose a time' },
  time_by_keyboard: { ar: 'إدخال الساعة بلوحة المفاتيح', fr: 'Saisir l’heure au clavier', en: 'Type the time' },
  time_on_clock: { ar: 'الاختيار على لوحة الساعة', fr: 'Choisir sur l’horloge', en: 'Pick on the clock' },
  ok: { ar: 'حسنا', fr: 'OK', en: 'OK' },

  // Subscription
  subscription: { ar: 'الاشتراك', fr: 'Abonnement', en: 'Subscription' },
  valid_until: { ar: 'صالح إلى غاية :date', fr: 'Valable jusqu’au :date', en: 'Valid until :date' },
  // A day and its time together: "samedi 6 mars 2027 à 15:47".
  date_at_time: { ar: ':date على الساعة :time', fr: ':date à :time', en: ':date at :time' },
  how_to_pay: {
    ar: 'يتم الدفع بالتحويل البنكي أو نقدا لدى فريق Medra.',
    fr: 'Paiement par virement ou en espèces auprès de l’équipe Medra.',
    en: 'Pay by bank transfer or cash to the Medra team.',
  },
  // A plan's length, by the plural form of its number of days (Arabic has five).
  days_one: { ar: 'يوم واحد', fr: ':n jour', en: ':n day' },
  days_two: { ar: 'يومان', fr: ':n jours', en: ':n days' },
  days_few: { ar: ':n أيام', fr: ':n jours', en: ':n days' },
  days_many: { ar: ':n يوما', fr: ':n jours', en: ':n days' },
  days_other: { ar: ':n يوم', fr: ':n jours', en: ':n days' },

  // Listing editor
  photo: { ar: 'الصورة', fr: 'Photo', en: 'Photo' },
  change_photo: { ar: 'تغيير الصورة', fr: 'Changer la photo', en: 'Change photo' },
  use_my_position: { ar: 'استعمل موقعي الحالي', fr: 'Utiliser ma position actuelle', en: 'Use my current position' },
  position_saved: { ar: 'تم تحديد الموقع', fr: 'Position définie', en: 'Position set' },
  accepts_online: {
    ar: 'أقبل المواعيد على الخط',
    fr: 'J’accepte les rendez-vous en ligne',
    en: 'I accept online appointments',
  },
  second_phone: { ar: 'هاتف ثان', fr: 'Second téléphone', en: 'Second phone' },
  gps_denied: {
    ar: 'تعذّر تحديد موقعك.',
    fr: 'Impossible d’obtenir votre position.',
    en: 'Could not get your position.',
  },

  emergency: {
    ar: 'في حالة الطوارئ اتصل بالرقم 190',
    fr: 'Urgence : appelez le 190 (SAMU)',
    en: 'Emergency: call 190 (SAMU)',
  },
  website: {
    ar: `الموقع ${config.websiteDomain}`,
    fr: `Site ${config.websiteDomain}`,
    en: `Website ${config.websiteDomain}`,
  },
  close: { ar: 'إغلاق', fr: 'Fermer', en: 'Close' },
  back: { ar: 'رجوع', fr: 'Retour', en: 'Back' },
  // The name of a page of the home screen's ads, read out: "Ad 2 of 3".
  ad_label: { ar: 'إعلان :n من :count', fr: 'Annonce :n sur :count', en: 'Ad :n of :count' },
  failed: {
    ar: 'حدث خطأ. حاول مرة أخرى.',
    fr: 'Une erreur s’est produite. Réessayez.',
    en: 'Something went wrong. Please try again.',
  },
  // The screen shown when the app could not draw one of its screens.
  crash_title: { ar: 'حدث خطأ ما', fr: 'Une erreur est survenue', en: 'Something went wrong' },
  crash_lead: {
    ar: 'تعذّر على التطبيق عرض هذه الشاشة. ما زلت متّصلًا بحسابك، وما كتبته محفوظ.',
    fr: 'L’application n’a pas pu afficher cet écran. Vous restez connecté, et ce que vous avez saisi est conservé.',
    en: 'The app could not show this screen. You are still signed in, and what you typed is kept.',
  },
  pro_space: { ar: 'فضاء المهنيين', fr: 'Espace pro', en: 'Pro space' },
  patients_only: {
    ar: 'الحجز مخصّص لحسابات المرضى فقط.',
    fr: 'Seuls les comptes patients peuvent réserver.',
    en: 'Booking is for patient accounts only.',
  },

  // What was kept on the device, shown while the network fails. ":when" is one of the
  // two rows after them: the time alone for today, the day and time for another day.
  offline_updated: {
    ar: 'غير متصل — آخر تحديث :when',
    fr: 'Hors ligne — mis à jour :when',
    en: 'Offline — updated :when',
  },
  updating: {
    ar: 'آخر تحديث :when · جارٍ التحديث…',
    fr: 'Mis à jour :when · actualisation…',
    en: 'Updated :when · refreshing…',
  },
  updated: { ar: 'آخر تحديث :when', fr: 'Mis à jour :when', en: 'Updated :when' },
  at_time: { ar: 'على الساعة :time', fr: 'à :time', en: 'at :time' },
  on_day_at_time: { ar: 'يوم :day على الساعة :time', fr: 'le :day à :time', en: ':day at :time' },
  // The web app's name, as a browser shows it when it is installed.
  web_app_name: {
    ar: 'Medra — دليل الصحة في تونس',
    fr: 'Medra — annuaire de santé en Tunisie',
    en: 'Medra — health directory for Tunisia',
  },
  // The web app, when a new build has been fetched in the background.
  new_version: {
    ar: 'نسخة جديدة من Medra جاهزة.',
    fr: 'Une nouvelle version de Medra est prête.',
    en: 'A new version of Medra is ready.',
  },
  reload: { ar: 'إعادة التحميل', fr: 'Recharger', en: 'Reload' },

  // Appointment reminders: what the phone shows by itself, the question asked once, the account's card.
  reminders: { ar: 'تذكيرات المواعيد', fr: 'Rappels de rendez-vous', en: 'Appointment reminders' },
  reminder_title: { ar: 'تذكير بموعد', fr: 'Rappel de rendez-vous', en: 'Appointment reminder' },
  reminder_today: {
    ar: 'اليوم على الساعة :time: موعد مع :provider.',
    fr: 'Aujourd’hui à :time : rendez-vous avec :provider.',
    en: 'Today at :time: appointment with :provider.',
  },
  reminder_tomorrow: {
    ar: 'غدًا على الساعة :time: موعد مع :provider.',
    fr: 'Demain à :time : rendez-vous avec :provider.',
    en: 'Tomorrow at :time: appointment with :provider.',
  },
  reminders_ask_title: { ar: 'تذكيرات على هذا الهاتف', fr: 'Rappels sur ce téléphone', en: 'Reminders on this phone' },
  reminders_ask: {
    ar: 'تم تأكيد موعدك. يمكن لـ Medra تذكيرك به على هذا الهاتف في اليوم السابق على الساعة :time وقبل ساعتين، حتى دون شبكة. هل تسمح بالإشعارات؟',
    fr: 'Votre rendez-vous est confirmé. Medra peut vous le rappeler sur ce téléphone la veille à :time et deux heures avant, même sans réseau. Autoriser les notifications ?',
    en: 'Your appointment is confirmed. Medra can remind you of it on this phone the day before at :time and two hours before, even without a network. Allow notifications?',
  },
  allow: { ar: 'السماح', fr: 'Autoriser', en: 'Allow' },
  not_now: { ar: 'ليس الآن', fr: 'Plus tard', en: 'Not now' },
  reminders_when: {
    ar: 'لكل موعد مؤكد: في اليوم السابق على الساعة :time، وقبل ساعتين.',
    fr: 'Pour chaque rendez-vous confirmé : la veille à :time et deux heures avant.',
    en: 'For each confirmed appointment: the day before at :time, and two hours before.',
  },
  reminders_by: {
    ar: 'عبر :channel إلى :to، وفي إشعاراتك على Medra.',
    fr: 'Par :channel à :to, et dans vos notifications Medra.',
    en: 'By :channel to :to, and in your Medra notifications.',
  },
  reminders_in_app: {
    ar: 'في إشعاراتك على Medra.',
    fr: 'Dans vos notifications Medra.',
    en: 'In your Medra notifications.',
  },
  phone_reminders: {
    ar: 'على هذا الهاتف أيضًا، حتى دون شبكة',
    fr: 'Aussi sur ce téléphone, même sans réseau',
    en: 'On this phone too, even without a network',
  },
  phone_reminders_blocked: {
    ar: 'إشعارات Medra محظورة في إعدادات الهاتف.',
    fr: 'Les notifications de Medra sont bloquées dans les réglages du téléphone.',
    en: 'Medra’s notifications are blocked in the phone’s settings.',
  },

  // Relatives on the account, and booking for them.
  relatives: { ar: 'أقاربي', fr: 'Mes proches', en: 'My relatives' },
  relatives_lead: {
    ar: 'احجز لطفل أو لأحد والديك أو لزوجك دون إعادة كتابة اسمه في كل مرة.',
    fr: 'Prenez rendez-vous pour un enfant, un parent ou votre conjoint sans ressaisir son nom.',
    en: 'Book for a child, a parent or your spouse without typing their name each time.',
  },
  relative_add: { ar: 'إضافة قريب', fr: 'Ajouter un proche', en: 'Add a relative' },
  relative_edit: { ar: 'تعديل القريب', fr: 'Modifier le proche', en: 'Edit relative' },
  relative_remove: { ar: 'إزالة', fr: 'Retirer', en: 'Remove' },
  relative_remove_confirm: {
    ar: 'إزالة :name من أقاربك؟ تبقى مواعيده في قائمتك.',
    fr: 'Retirer :name de vos proches ? Ses rendez-vous restent dans votre liste.',
    en: 'Remove :name from your relatives? Their appointments stay in your list.',
  },
  first_name: { ar: 'الاسم', fr: 'Prénom', en: 'First name' },
  last_name: { ar: 'اللقب', fr: 'Nom', en: 'Last name' },
  relation: { ar: 'صلة القرابة', fr: 'Lien', en: 'Relation' },
  relation_child: { ar: 'ابن أو ابنة', fr: 'Enfant', en: 'Child' },
  relation_parent: { ar: 'أحد الوالدين', fr: 'Parent', en: 'Parent' },
  relation_spouse: { ar: 'الزوج أو الزوجة', fr: 'Conjoint', en: 'Spouse' },
  relation_other: { ar: 'قريب آخر', fr: 'Autre', en: 'Other' },
  birth_year: { ar: 'سنة الولادة', fr: 'Année de naissance', en: 'Year of birth' },
  // An age in years, by the plural form of the number; under one year, in words.
  age_baby: { ar: 'أقل من سنة', fr: 'moins d’un an', en: 'under a year' },
  years_one: { ar: 'سنة واحدة', fr: ':n an', en: ':n year' },
  years_two: { ar: 'سنتان', fr: ':n ans', en: ':n years' },
  years_few: { ar: ':n سنوات', fr: ':n ans', en: ':n years' },
  years_many: { ar: ':n سنة', fr: ':n ans', en: ':n years' },
  years_other: { ar: ':n سنة', fr: ':n ans', en: ':n years' },
  for_whom: { ar: 'لمن الموعد؟', fr: 'Pour qui ?', en: 'For whom?' },
  for_me: { ar: 'لي', fr: 'Moi', en: 'Me' },
  for_person: { ar: 'لـ :name', fr: 'Pour :name', en: 'For :name' },
  booked_by: { ar: 'حجز بواسطة :name', fr: 'Réservé par :name', en: 'Booked by :name' },

  // After the booking: the listing, home, the appointment's card, the calendar and sharing.
  my_appointments_here: { ar: 'مواعيدك هنا', fr: 'Vos rendez-vous ici', en: 'Your appointments here' },
  see_my_appointments: { ar: 'عرض مواعيدي', fr: 'Voir mes rendez-vous', en: 'See my appointments' },
  next_visit: { ar: 'موعدك القادم', fr: 'Votre prochain rendez-vous', en: 'Your next appointment' },
  add_to_calendar: { ar: 'إضافة إلى الرزنامة', fr: 'Ajouter à l’agenda', en: 'Add to calendar' },
  book_again: { ar: 'حجز موعد جديد', fr: 'Reprendre rendez-vous', en: 'Book again' },
  calendar_title: { ar: 'موعد: :provider', fr: 'Rendez-vous : :provider', en: 'Appointment: :provider' },
  calendar_title_for: {
    ar: 'موعد :person: :provider',
    fr: 'Rendez-vous de :person : :provider',
    en: 'Appointment for :person: :provider',
  },
  calendar_added: {
    ar: 'تمت الإضافة إلى رزنامتك، مع تنبيه قبل ساعتين.',
    fr: 'Ajouté à votre agenda, avec une alerte 2 heures avant.',
    en: 'Added to your calendar, with an alert 2 hours before.',
  },
  calendar_updated: {
    ar: 'تم تحديث رزنامتك بالوقت الجديد.',
    fr: 'Votre agenda est à jour avec le nouvel horaire.',
    en: 'Your calendar now shows the new time.',
  },
  calendar_removed: {
    ar: 'تمت إزالة الموعد من رزنامتك.',
    fr: 'Rendez-vous retiré de votre agenda.',
    en: 'Appointment removed from your calendar.',
  },
  calendar_file_saved: {
    ar: 'تم تنزيل ملف الرزنامة: افتحه لإضافة الموعد.',
    fr: 'Fichier d’agenda téléchargé : ouvrez-le pour ajouter le rendez-vous.',
    en: 'Calendar file downloaded: open it to add the appointment.',
  },
  calendar_stale_cancelled: {
    ar: 'تذكّر حذف هذا الموعد من رزنامتك.',
    fr: 'Pensez à retirer ce rendez-vous de votre agenda.',
    en: 'Remember to remove this appointment from your calendar.',
  },
  calendar_stale_moved: {
    ar: 'رزنامتك ما زالت تحمل الوقت القديم: أضف الموعد الجديد.',
    fr: 'Votre agenda garde l’ancien horaire : ajoutez le nouveau.',
    en: 'Your calendar still has the old time: add the new one.',
  },
  reminder_today_for: {
    ar: 'اليوم على الساعة :time: موعد :person مع :provider.',
    fr: 'Aujourd’hui à :time : rendez-vous de :person avec :provider.',
    en: 'Today at :time: appointment for :person with :provider.',
  },
  reminder_tomorrow_for: {
    ar: 'غدًا على الساعة :time: موعد :person مع :provider.',
    fr: 'Demain à :time : rendez-vous de :person avec :provider.',
    en: 'Tomorrow at :time: appointment for :person with :provider.',
  },
  share: { ar: 'مشاركة', fr: 'Partager', en: 'Share' },
  link_copied: { ar: 'تم نسخ العنوان.', fr: 'Adresse copiée.', en: 'Address copied.' },

  // Split at "," by the date helpers: Monday first, January first.
  weekdays: {
    ar: 'الإثنين,الثلاثاء,الأربعاء,الخميس,الجمعة,السبت,الأحد',
    fr: 'Lundi,Mardi,Mercredi,Jeudi,Vendredi,Samedi,Dimanche',
    en: 'Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday',
  },
  // The day tiles' short names: whole words a reader knows, not cut letters.
  weekdays_short: {
    ar: 'اثنين,ثلاثاء,أربعاء,خميس,جمعة,سبت,أحد',
    fr: 'Lun,Mar,Mer,Jeu,Ven,Sam,Dim',
    en: 'Mon,Tue,Wed,Thu,Fri,Sat,Sun',
  },
  months: {
    ar: 'جانفي,فيفري,مارس,أفريل,ماي,جوان,جويلية,أوت,سبتمبر,أكتوبر,نوفمبر,ديسمبر',
    fr: 'janv.,févr.,mars,avr.,mai,juin,juil.,août,sept.,oct.,nov.,déc.',
    en: 'Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec',
  },
} satisfies Record<string, Entry>;

/**
 * The keys stay exact because the object is checked with `satisfies` and not annotated as
 * `Record<string, Entry>`; with that annotation this type would accept any string and a misspelt
 * key would compile. Renaming or deleting a row thus turns every typed use of the old key into a
 * type error, including those in the test's tables. The protection ends at compile time: a
 * run-time string cast to this type may name no row, and `catalogue[key]` is then undefined, so
 * reading a language from it throws.
 */
export type TextKey = keyof typeof catalogue;
