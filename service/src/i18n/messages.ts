/**
 * Every text the service sends to people, in French, Arabic and English.
 * Placeholders are written ":name" and filled by `t`.
 */
export type Locale = 'fr' | 'ar' | 'en';

/** A text whose wording follows a count (":n"), by the language's plural rules. */
type Plural = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
/**
 * Each of the three languages is required, so an entry that lacks one fails the type check instead
 * of showing a blank to readers of that language. Each language chooses its shape by itself: a
 * plain string is used whatever the count, while a Plural gives one wording per category. A plain
 * string may still hold ":n", as v_too_small does: with n at 5 its English text is "Must be at
 * least 5.". In a Plural only "other" is mandatory, because `t` falls back to it for any category
 * the entry leaves out.
 */
type Entry = { fr: string | Plural; ar: string | Plural; en: string | Plural };

/**
 * The catalogue is checked with `satisfies` and not annotated as a Record, so every entry must fit
 * Entry while the exact key names survive for MessageKey; an annotation would widen the keys to
 * plain string. Placeholder names are a contract with the callers that the compiler does not
 * check, so the three languages of an entry should use the same ones. Arabic "one" and "two" forms
 * often say the number in words and hold no ":n". Arabic has a "many" category (11 to 99):
 * v_too_long words it, v_too_short does not, so there 11 takes "other".
 */
export const messages = {
  // Validation
  v_required: { fr: 'Ce champ est obligatoire.', ar: 'هذه الخانة إجبارية.', en: 'This field is required.' },
  v_invalid: { fr: 'Valeur invalide.', ar: 'قيمة غير صالحة.', en: 'Invalid value.' },
  v_too_short: {
    fr: { one: 'Trop court (au moins :n caractère).', other: 'Trop court (au moins :n caractères).' },
    ar: {
      one: 'قصير جدًا (حرف واحد على الأقل).',
      two: 'قصير جدًا (حرفان على الأقل).',
      few: 'قصير جدًا (:n أحرف على الأقل).',
      other: 'قصير جدًا (:n حرفًا على الأقل).',
    },
    en: { one: 'Too short (at least :n character).', other: 'Too short (at least :n characters).' },
  },
  v_too_long: {
    fr: { one: 'Trop long (au plus :n caractère).', other: 'Trop long (au plus :n caractères).' },
    ar: {
      one: 'طويل جدًا (حرف واحد على الأكثر).',
      two: 'طويل جدًا (حرفان على الأكثر).',
      few: 'طويل جدًا (:n أحرف على الأكثر).',
      many: 'طويل جدًا (:n حرفًا على الأكثر).',
      other: 'طويل جدًا (:n حرف على الأكثر).',
    },
    en: { one: 'Too long (at most :n character).', other: 'Too long (at most :n characters).' },
  },
  v_characters: {
    fr: 'Ce texte contient des caractères non autorisés (caractères de contrôle ou de direction).',
    ar: 'يحتوي هذا النص على رموز غير مسموح بها (رموز تحكم أو اتجاه).',
    en: 'This text holds characters that are not allowed (control or direction characters).',
  },
  v_name_letter: {
    fr: 'Le nom doit contenir au moins une lettre.',
    ar: 'يجب أن يحتوي الاسم على حرف واحد على الأقل.',
    en: 'The name must hold at least one letter.',
  },
  v_too_small: { fr: 'La valeur doit être au moins :n.', ar: 'يجب ألا تقل القيمة عن :n.', en: 'Must be at least :n.' },
  v_too_big: { fr: 'La valeur doit être au plus :n.', ar: 'يجب ألا تتجاوز القيمة :n.', en: 'Must be at most :n.' },
  v_not_allowed: { fr: 'Valeur non autorisée.', ar: 'قيمة غير مسموح بها.', en: 'Value not allowed.' },
  v_email: { fr: 'Adresse e-mail invalide.', ar: 'عنوان البريد الإلكتروني غير صالح.', en: 'Invalid e-mail address.' },
  v_phone: {
    fr: 'Numéro de mobile invalide (ex. +216 22 123 456).',
    ar: 'رقم الجوال غير صالح (مثال: ‎+216 22 123 456).',
    en: 'Invalid mobile number (e.g. +216 22 123 456).',
  },
  v_date: { fr: 'Date invalide (AAAA-MM-JJ).', ar: 'تاريخ غير صالح (YYYY-MM-DD).', en: 'Invalid date (YYYY-MM-DD).' },
  v_datetime: { fr: 'Date et heure invalides.', ar: 'التاريخ والوقت غير صالحين.', en: 'Invalid date and time.' },
  v_time: { fr: 'Heure invalide (HH:MM).', ar: 'وقت غير صالح (HH:MM).', en: 'Invalid time (HH:MM).' },
  v_refused: {
    fr: 'Certaines informations ne sont pas valides.',
    ar: 'بعض المعطيات غير صالحة.',
    en: 'Some information is not valid.',
  },

  // Generic errors
  e_unauthenticated: { fr: 'Veuillez vous connecter.', ar: 'يرجى تسجيل الدخول.', en: 'Please sign in.' },
  e_forbidden: {
    fr: "Vous n'avez pas accès à cette action.",
    ar: 'لا تملك صلاحية القيام بهذا الإجراء.',
    en: 'You are not allowed to do this.',
  },
  e_pro_only: {
    fr: 'Réservé aux comptes professionnels.',
    ar: 'مخصص لحسابات المهنيين.',
    en: 'For professional accounts only.',
  },
  e_patients_only: {
    fr: 'La réservation est réservée aux comptes patients.',
    ar: 'الحجز مخصص لحسابات المرضى فقط.',
    en: 'Booking is for patient accounts only.',
  },
  e_favorites_patients_only: {
    fr: 'Les favoris sont réservés aux comptes patients.',
    ar: 'المفضلة مخصصة لحسابات المرضى فقط.',
    en: 'Favourites are for patient accounts only.',
  },
  e_not_found: { fr: 'Introuvable.', ar: 'غير موجود.', en: 'Not found.' },
  e_provider_not_found: {
    fr: 'Ce professionnel est introuvable.',
    ar: 'هذا المهني غير موجود.',
    en: 'This provider cannot be found.',
  },
  e_appointment_not_found: { fr: 'Rendez-vous introuvable.', ar: 'الموعد غير موجود.', en: 'Appointment not found.' },
  e_server: {
    fr: 'Une erreur est survenue. Réessayez plus tard.',
    ar: 'حدث خطأ. يرجى المحاولة لاحقًا.',
    en: 'Something went wrong. Please try again later.',
  },
  e_unavailable: {
    fr: 'Le service est momentanément indisponible. Réessayez dans un instant.',
    ar: 'الخدمة غير متاحة مؤقتًا. أعد المحاولة بعد قليل.',
    en: 'The service is unavailable for a moment. Try again shortly.',
  },
  e_stopping: {
    fr: 'Le service redémarre. Réessayez dans un instant.',
    ar: 'الخدمة قيد إعادة التشغيل. أعد المحاولة بعد قليل.',
    en: 'The service is restarting. Try again shortly.',
  },
  e_too_many: {
    fr: 'Trop de tentatives. Réessayez dans quelques minutes.',
    ar: 'محاولات كثيرة. أعد المحاولة بعد بضع دقائق.',
    en: 'Too many attempts. Try again in a few minutes.',
  },
  e_file_too_large: {
    fr: 'Fichier trop volumineux (:n Mo au plus).',
    ar: 'الملف كبير جدًا (:n ميغابايت على الأكثر).',
    en: 'File too large (:n MB at most).',
  },
  e_file_type: {
    fr: 'Format de fichier non accepté (:kinds).',
    ar: 'صيغة الملف غير مقبولة (:kinds).',
    en: 'File format not accepted (:kinds).',
  },
  e_document_too_large: {
    fr: ':document\u00a0: fichier trop volumineux (:n Mo au plus).',
    ar: ':document: الملف كبير جدًا (:n ميغابايت على الأكثر).',
    en: ':document: file too large (:n MB at most).',
  },
  e_document_type: {
    fr: ':document\u00a0: format de fichier non accepté (:kinds).',
    ar: ':document: صيغة الملف غير مقبولة (:kinds).',
    en: ':document: file format not accepted (:kinds).',
  },
  e_part_unexpected: {
    fr: 'Ce fichier n\u2019est pas demandé par ce formulaire.',
    ar: 'هذا الملف غير مطلوب في هذه الاستمارة.',
    en: 'This file is not asked for by this form.',
  },
  e_form_order: {
    fr: 'Formulaire mal formé\u00a0: les champs viennent avant les fichiers.',
    ar: 'استمارة غير سليمة: الخانات تأتي قبل الملفات.',
    en: 'Malformed form: the fields come before the files.',
  },
  e_form_too_large: {
    fr: 'Formulaire trop long (trop de champs ou de fichiers).',
    ar: 'الاستمارة طويلة جدًا (خانات أو ملفات كثيرة).',
    en: 'Form too long (too many fields or files).',
  },
  e_media_type: {
    fr: 'Cette requête attend un corps JSON.',
    ar: 'هذا الطلب ينتظر محتوى بصيغة JSON.',
    en: 'This request expects a JSON body.',
  },
  e_multipart: { fr: 'Envoi de fichiers mal formé.', ar: 'إرسال الملفات غير سليم.', en: 'Malformed file upload.' },

  // Sign-in
  auth_code_subject: { fr: 'Votre code Medra', ar: 'رمز Medra الخاص بك', en: 'Your Medra code' },
  auth_code_body: {
    fr: 'Votre code Medra\u00a0: :code. Il est valable 10 minutes. Ne le communiquez à personne.',
    ar: 'رمز Medra الخاص بك: :code. صالح لمدة 10 دقائق. لا تشاركه مع أي شخص.',
    en: 'Your Medra code: :code. It is valid for 10 minutes. Do not share it with anyone.',
  },
  auth_reset_subject: {
    fr: 'Réinitialisation de votre mot de passe Medra',
    ar: 'إعادة تعيين كلمة سر Medra',
    en: 'Reset your Medra password',
  },
  auth_reset_body: {
    fr: 'Votre code pour choisir un nouveau mot de passe Medra\u00a0: :code. Il est valable 10 minutes.',
    ar: 'رمزك لاختيار كلمة سر جديدة في Medra: :code. صالح لمدة 10 دقائق.',
    en: 'Your code to choose a new Medra password: :code. It is valid for 10 minutes.',
  },
  auth_code_sent: { fr: 'Code envoyé.', ar: 'تم إرسال الرمز.', en: 'Code sent.' },
  auth_channel_unavailable: {
    fr: "Ce moyen d'envoi n'est pas disponible pour le moment.",
    ar: 'طريقة الإرسال هذه غير متوفرة حاليًا.',
    en: 'This way of sending is not available yet.',
  },
  auth_send_failed: {
    fr: "Le code n'a pas pu être envoyé. Réessayez plus tard.",
    ar: 'تعذر إرسال الرمز. أعد المحاولة لاحقًا.',
    en: 'The code could not be sent. Try again later.',
  },
  auth_too_many_codes: {
    fr: 'Trop de codes demandés pour cette adresse. Réessayez dans quelques minutes.',
    ar: 'طلبات كثيرة لهذا العنوان. أعد المحاولة بعد بضع دقائق.',
    en: 'Too many codes asked for this address. Try again in a few minutes.',
  },
  auth_code_wrong: {
    fr: { one: 'Code incorrect. Il vous reste :n essai.', other: 'Code incorrect. Il vous reste :n essais.' },
    ar: {
      one: 'رمز خاطئ. تبقّت لك محاولة واحدة.',
      two: 'رمز خاطئ. تبقّت لك محاولتان.',
      few: 'رمز خاطئ. تبقّت لك :n محاولات.',
      other: 'رمز خاطئ. تبقّت لك :n محاولة.',
    },
    en: { one: 'Wrong code. :n try left.', other: 'Wrong code. :n tries left.' },
  },
  auth_code_exhausted: {
    fr: 'Trop d\u2019essais incorrects pour ce code. Demandez un nouveau code.',
    ar: 'محاولات خاطئة كثيرة لهذا الرمز. اطلب رمزًا جديدًا.',
    en: 'Too many wrong tries for this code. Ask for a new code.',
  },
  auth_code_expired: {
    fr: 'Ce code a expiré ou a déjà servi. Demandez un nouveau code.',
    ar: 'انتهت صلاحية هذا الرمز أو سبق استعماله. اطلب رمزًا جديدًا.',
    en: 'This code has expired or was already used. Ask for a new code.',
  },
  auth_ticket_invalid: {
    fr: 'Votre vérification a expiré. Recommencez la connexion.',
    ar: 'انتهت صلاحية التحقق. أعد تسجيل الدخول من جديد.',
    en: 'Your verification has expired. Please sign in again.',
  },
  auth_account_exists_subject: {
    fr: 'Vous avez déjà un compte Medra',
    ar: 'لديك حساب في Medra',
    en: 'You already have a Medra account',
  },
  auth_account_exists_body: {
    fr: 'Quelqu\u2019un (peut-être vous) a demandé à inscrire un cabinet avec cette adresse, qui a déjà un compte Medra. Rien n\u2019a été changé. Pour continuer, connectez-vous avec un code depuis l\u2019écran de connexion.',
    ar: 'طلب أحدهم (ربما أنت) تسجيل مكتب بهذا العنوان، وله حساب في Medra. لم يتغير أي شيء. للمواصلة، سجّل الدخول برمز من شاشة تسجيل الدخول.',
    en: 'Someone (maybe you) asked to list a practice with this address, which already has a Medra account. Nothing was changed. To go on, sign in with a code from the sign-in screen.',
  },
  auth_channel_paused: {
    fr: 'Les codes ne peuvent pas être envoyés par ce canal pour le moment. Choisissez-en un autre ou réessayez plus tard.',
    ar: 'لا يمكن إرسال الرموز عبر هذه القناة حاليًا. اختر قناة أخرى أو أعد المحاولة لاحقًا.',
    en: 'Codes cannot be sent by this channel for a moment. Choose another one, or try again later.',
  },
  auth_too_many_accounts: {
    fr: 'Trop de comptes ont été créés depuis votre connexion aujourd\u2019hui. Réessayez plus tard.',
    ar: 'تم إنشاء حسابات كثيرة من اتصالك اليوم. أعد المحاولة لاحقًا.',
    en: 'Too many accounts were made from your connection today. Try again later.',
  },
  auth_applications_waiting: {
    fr: 'Trop de demandes envoyées depuis votre connexion attendent leur code. Réessayez dans quelques minutes.',
    ar: 'طلبات كثيرة مرسلة من اتصالك تنتظر رمزها. أعد المحاولة بعد بضع دقائق.',
    en: 'Too many applications from your connection are waiting for their code. Try again in a few minutes.',
  },
  e_applications_full: {
    fr: 'Les inscriptions sont momentanément suspendues. Réessayez plus tard.',
    ar: 'التسجيلات معلّقة مؤقتًا. أعد المحاولة لاحقًا.',
    en: 'Applications are suspended for a moment. Try again later.',
  },
  auth_application_sent: {
    fr: 'Une demande vient d\u2019être envoyée avec cette adresse. Attendez son code.',
    ar: 'تم للتو إرسال طلب بهذا العنوان. انتظر رمزه.',
    en: 'An application was just sent with this address. Wait for its code.',
  },
  auth_address_taken: {
    fr: 'Un compte existe déjà avec cette adresse. Connectez-vous avec un code.',
    ar: 'يوجد حساب بهذا العنوان. سجّل الدخول برمز.',
    en: 'An account already exists with this address. Sign in with a code.',
  },
  auth_bad_credentials: {
    fr: 'Identifiant ou mot de passe incorrect.',
    ar: 'المعرّف أو كلمة السر غير صحيحة.',
    en: 'Wrong identifier or password.',
  },
  auth_password_short: {
    fr: 'Le mot de passe doit contenir au moins 8 caractères.',
    ar: 'يجب أن تحتوي كلمة السر على 8 أحرف على الأقل.',
    en: 'The password must have at least 8 characters.',
  },
  auth_password_mismatch: {
    fr: 'Les deux mots de passe ne correspondent pas.',
    ar: 'كلمتا السر غير متطابقتين.',
    en: 'The two passwords do not match.',
  },
  auth_password_current_wrong: {
    fr: 'Mot de passe actuel incorrect.',
    ar: 'كلمة السر الحالية غير صحيحة.',
    en: 'The current password is wrong.',
  },
  auth_password_saved: { fr: 'Mot de passe enregistré.', ar: 'تم حفظ كلمة السر.', en: 'Password saved.' },
  auth_signed_out: { fr: 'Vous êtes déconnecté.', ar: 'تم تسجيل خروجك.', en: 'You are signed out.' },
  auth_documents_missing: {
    fr: 'Documents manquants\u00a0: :list',
    ar: 'وثائق ناقصة: :list',
    en: 'Missing documents: :list',
  },
  saved: { fr: 'Enregistré.', ar: 'تم الحفظ.', en: 'Saved.' },

  // Documents
  doc_cin: { fr: "Carte d'identité nationale", ar: 'بطاقة التعريف الوطنية', en: 'National ID card' },
  doc_order: {
    fr: "Attestation d'inscription à l'Ordre",
    ar: 'شهادة الترسيم بالهيئة',
    en: 'Board registration certificate',
  },
  doc_diploma: { fr: 'Diplôme', ar: 'الشهادة العلمية', en: 'Diploma' },
  doc_license: {
    fr: 'Autorisation (ministère de la Santé)',
    ar: 'الترخيص (وزارة الصحة)',
    en: 'Licence (Ministry of Health)',
  },
  doc_patente: { fr: 'Patente / matricule fiscal', ar: 'الباتيندة / المعرّف الجبائي', en: 'Patente / tax ID' },
  doc_rne: { fr: 'Extrait RNE', ar: 'مضمون السجل الوطني للمؤسسات', en: 'RNE extract' },
  doc_vehicle: {
    fr: 'Carte grise et agrément du véhicule',
    ar: 'البطاقة الرمادية وترخيص العربة',
    en: 'Vehicle registration and approval',
  },

  // Provider types
  type_doctor: { fr: 'Médecin', ar: 'طبيب', en: 'Doctor' },
  type_pharmacy: { fr: 'Pharmacie', ar: 'صيدلية', en: 'Pharmacy' },
  type_parapharmacy: { fr: 'Parapharmacie', ar: 'شبه صيدلية', en: 'Parapharmacy' },
  type_clinic: { fr: 'Clinique', ar: 'مصحة', en: 'Clinic' },
  type_lab: { fr: "Laboratoire d'analyses", ar: 'مخبر تحاليل', en: 'Laboratory' },
  type_nurse: { fr: 'Infirmier à domicile', ar: 'ممرض بالمنزل', en: 'Home nurse' },
  type_ambulance: { fr: 'Ambulance', ar: 'إسعاف', en: 'Ambulance' },

  // Appointment statuses
  status_pending: { fr: 'En attente', ar: 'في الانتظار', en: 'Pending' },
  status_confirmed: { fr: 'Confirmé', ar: 'مؤكد', en: 'Confirmed' },
  status_completed: { fr: 'Terminé', ar: 'تم', en: 'Completed' },
  status_cancelled: { fr: 'Annulé', ar: 'ملغى', en: 'Cancelled' },
  status_refused: { fr: 'Refusé', ar: 'مرفوض', en: 'Declined' },
  status_no_show: { fr: 'Absent', ar: 'لم يحضر', en: 'No-show' },
  status_expired: { fr: 'Expiré', ar: 'منتهي الصلاحية', en: 'Expired' },
  status_offered: { fr: 'Réservé pour vous', ar: 'محجوز لك', en: 'Held for you' },
  status_declined: { fr: 'Laissé', ar: 'تم التخلي عنه', en: 'Let go' },
  status_lapsed: { fr: 'Offre terminée', ar: 'انتهى العرض', en: 'Offer ended' },
  status_moved: { fr: 'Déplacé', ar: 'تم تغيير موعده', en: 'Moved' },

  // Booking and appointments
  book_sent: {
    fr: 'Demande envoyée. Le cabinet va la confirmer, vous serez notifié.',
    ar: 'تم إرسال الطلب. سيؤكده المكتب وسيتم إعلامك.',
    en: 'Request sent. The practice will confirm it and you will be notified.',
  },
  book_slot_taken: {
    fr: "Ce créneau vient d'être pris. Choisissez-en un autre.",
    ar: 'تم حجز هذا الموعد للتو. اختر موعدًا آخر.',
    en: 'This slot has just been taken. Please choose another one.',
  },
  book_slot_unavailable: {
    fr: "Ce créneau n'est pas disponible.",
    ar: 'هذا الموعد غير متاح.',
    en: 'This slot is not available.',
  },
  book_not_bookable: {
    fr: 'Ce professionnel ne prend pas de rendez-vous en ligne.',
    ar: 'هذا المهني لا يقبل المواعيد عبر التطبيق.',
    en: 'This provider does not take online appointments.',
  },
  book_limit_provider: {
    fr: {
      one: 'Vous avez déjà :n demande en cours avec ce cabinet. Annulez-la pour en faire une autre.',
      other: 'Vous avez déjà :n demandes en cours avec ce cabinet. Annulez-en une pour en faire une autre.',
    },
    ar: {
      one: 'لديك طلب جارٍ مع هذا المكتب. ألغه لتقديم طلب آخر.',
      two: 'لديك طلبان جاريان مع هذا المكتب. ألغ أحدهما لتقديم طلب آخر.',
      few: 'لديك :n طلبات جارية مع هذا المكتب. ألغ أحدها لتقديم طلب آخر.',
      other: 'لديك :n طلبًا جاريًا مع هذا المكتب. ألغ أحدها لتقديم طلب آخر.',
    },
    en: {
      one: 'You already have :n request waiting or confirmed with this practice. Cancel it to make another.',
      other: 'You already have :n requests waiting or confirmed with this practice. Cancel one to make another.',
    },
  },
  book_limit_total: {
    fr: {
      one: 'Vous avez déjà :n rendez-vous en cours. Annulez-le pour en demander un autre.',
      other: 'Vous avez déjà :n rendez-vous en cours. Annulez-en un pour en demander un autre.',
    },
    ar: {
      one: 'لديك موعد جارٍ. ألغه لطلب موعد آخر.',
      two: 'لديك موعدان جاريان. ألغ أحدهما لطلب موعد آخر.',
      few: 'لديك :n مواعيد جارية. ألغ أحدها لطلب موعد آخر.',
      other: 'لديك :n موعدًا جاريًا. ألغ أحدها لطلب موعد آخر.',
    },
    en: {
      one: 'You already have :n appointment to come. Cancel it to ask for another.',
      other: 'You already have :n appointments to come. Cancel one to ask for another.',
    },
  },
  book_limit_person_provider: {
    fr: {
      one: ':person a déjà :n demande en cours avec ce cabinet. Annulez-la pour en faire une autre.',
      other: ':person a déjà :n demandes en cours avec ce cabinet. Annulez-en une pour en faire une autre.',
    },
    ar: {
      one: 'لدى :person طلب جارٍ مع هذا المكتب. ألغه لتقديم طلب آخر.',
      two: 'لدى :person طلبان جاريان مع هذا المكتب. ألغ أحدهما لتقديم طلب آخر.',
      few: 'لدى :person :n طلبات جارية مع هذا المكتب. ألغ أحدها لتقديم طلب آخر.',
      other: 'لدى :person :n طلبًا جاريًا مع هذا المكتب. ألغ أحدها لتقديم طلب آخر.',
    },
    en: {
      one: ':person already has :n request waiting or confirmed with this practice. Cancel it to make another.',
      other: ':person already has :n requests waiting or confirmed with this practice. Cancel one to make another.',
    },
  },
  book_limit_person_total: {
    fr: {
      one: ':person a déjà :n rendez-vous en cours. Annulez-le pour en demander un autre.',
      other: ':person a déjà :n rendez-vous en cours. Annulez-en un pour en demander un autre.',
    },
    ar: {
      one: 'لدى :person موعد جارٍ. ألغه لطلب موعد آخر.',
      two: 'لدى :person موعدان جاريان. ألغ أحدهما لطلب موعد آخر.',
      few: 'لدى :person :n مواعيد جارية. ألغ أحدها لطلب موعد آخر.',
      other: 'لدى :person :n موعدًا جاريًا. ألغ أحدها لطلب موعد آخر.',
    },
    en: {
      one: ':person already has :n appointment to come. Cancel it to ask for another.',
      other: ':person already has :n appointments to come. Cancel one to ask for another.',
    },
  },
  book_limit_account: {
    fr: {
      one: 'Votre compte a déjà :n rendez-vous en cours, pour vous et vos proches. Annulez-le pour en demander un autre.',
      other:
        'Votre compte a déjà :n rendez-vous en cours, pour vous et vos proches. Annulez-en un pour en demander un autre.',
    },
    ar: {
      one: 'لحسابك موعد جارٍ لك ولأقاربك. ألغه لطلب موعد آخر.',
      two: 'لحسابك موعدان جاريان لك ولأقاربك. ألغ أحدهما لطلب موعد آخر.',
      few: 'لحسابك :n مواعيد جارية لك ولأقاربك. ألغ أحدها لطلب موعد آخر.',
      other: 'لحسابك :n موعدًا جاريًا لك ولأقاربك. ألغ أحدها لطلب موعد آخر.',
    },
    en: {
      one: 'Your account already has :n appointment to come, for you and your relatives. Cancel it to ask for another.',
      other:
        'Your account already has :n appointments to come, for you and your relatives. Cancel one to ask for another.',
    },
  },
  book_key_reused: {
    fr: 'Cette demande a déjà été envoyée pour un autre créneau.',
    ar: 'تم إرسال هذا الطلب سابقًا لموعد آخر.',
    en: 'This request was already sent for another slot.',
  },
  appointment_cancelled: { fr: 'Rendez-vous annulé.', ar: 'تم إلغاء الموعد.', en: 'Appointment cancelled.' },
  appointment_cannot_cancel: {
    fr: 'Ce rendez-vous ne peut plus être annulé.',
    ar: 'لم يعد بالإمكان إلغاء هذا الموعد.',
    en: 'This appointment can no longer be cancelled.',
  },
  appointment_accepted: { fr: 'Rendez-vous confirmé.', ar: 'تم تأكيد الموعد.', en: 'Appointment confirmed.' },
  appointment_refused: { fr: 'Demande refusée.', ar: 'تم رفض الطلب.', en: 'Request declined.' },
  appointment_cancelled_by_you: {
    fr: 'Rendez-vous annulé, le patient est prévenu.',
    ar: 'تم إلغاء الموعد وإعلام المريض.',
    en: 'Appointment cancelled; the patient is told.',
  },
  appointment_completed: {
    fr: 'Rendez-vous marqué comme terminé.',
    ar: 'تم تسجيل الموعد كمنجز.',
    en: 'Appointment marked as done.',
  },
  appointment_no_show: { fr: 'Absence enregistrée.', ar: 'تم تسجيل الغياب.', en: 'No-show recorded.' },
  appointment_action_not_allowed: {
    fr: "Cette action n'est pas possible pour ce rendez-vous.",
    ar: 'هذا الإجراء غير ممكن لهذا الموعد.',
    en: 'This action is not possible for this appointment.',
  },
  appointment_moved_request: {
    fr: 'Horaire changé. Le cabinet va confirmer le nouvel horaire, vous serez notifié.',
    ar: 'تم تغيير الموعد. سيؤكد المكتب الوقت الجديد وسيتم إعلامك.',
    en: 'Time changed. The practice will confirm the new time and you will be notified.',
  },
  appointment_moved: {
    fr: 'Horaire changé. Votre rendez-vous reste confirmé.',
    ar: 'تم تغيير الموعد. يبقى موعدك مؤكدًا.',
    en: 'Time changed. Your appointment stays confirmed.',
  },
  appointment_cannot_move: {
    fr: "L'horaire de ce rendez-vous ne peut plus être changé.",
    ar: 'لم يعد بالإمكان تغيير وقت هذا الموعد.',
    en: 'The time of this appointment can no longer be changed.',
  },
  move_same_slot: {
    fr: "Choisissez un autre horaire que l'actuel.",
    ar: 'اختر وقتًا غير الوقت الحالي.',
    en: 'Choose another time than the current one.',
  },

  // The waiting list
  waitlist_joined: {
    fr: "Vous êtes sur la liste d'attente. Nous vous préviendrons dès qu'un créneau se libère.",
    ar: 'أنت في قائمة الانتظار. سنعلمك فور توفر موعد.',
    en: 'You are on the waiting list. We will tell you as soon as a slot is free.',
  },
  waitlist_left: {
    fr: "Vous avez quitté la liste d'attente.",
    ar: 'غادرت قائمة الانتظار.',
    en: 'You left the waiting list.',
  },
  waitlist_already: {
    fr: "Vous êtes déjà sur la liste d'attente de ce cabinet.",
    ar: 'أنت بالفعل في قائمة انتظار هذا المكتب.',
    en: "You are already on this practice's waiting list.",
  },
  waitlist_limit: {
    fr: {
      one: "Vous attendez déjà sur :n liste d'attente. Quittez-la pour en rejoindre une autre.",
      other: "Vous attendez déjà sur :n listes d'attente. Quittez-en une pour en rejoindre une autre.",
    },
    ar: {
      one: 'أنت في قائمة انتظار واحدة. غادرها للانضمام إلى أخرى.',
      two: 'أنت في قائمتي انتظار. غادر إحداهما للانضمام إلى أخرى.',
      few: 'أنت في :n قوائم انتظار. غادر إحداها للانضمام إلى أخرى.',
      other: 'أنت في :n قائمة انتظار. غادر إحداها للانضمام إلى أخرى.',
    },
    en: {
      one: 'You are already waiting on :n waiting list. Leave it to join another.',
      other: 'You are already waiting on :n waiting lists. Leave one to join another.',
    },
  },
  waitlist_range_past: {
    fr: "Choisissez des jours à partir d'aujourd'hui.",
    ar: 'اختر أيامًا بدءًا من اليوم.',
    en: 'Choose days from today on.',
  },
  waitlist_range_order: {
    fr: 'Le dernier jour vient après le premier.',
    ar: 'يأتي اليوم الأخير بعد اليوم الأول.',
    en: 'The last day comes after the first.',
  },
  waitlist_range_long: {
    fr: { one: 'Choisissez :n jour au plus.', other: 'Choisissez :n jours au plus.' },
    ar: {
      one: 'اختر يومًا واحدًا على الأكثر.',
      two: 'اختر يومين على الأكثر.',
      few: 'اختر :n أيام على الأكثر.',
      other: 'اختر :n يومًا على الأكثر.',
    },
    en: { one: 'Choose :n day at most.', other: 'Choose :n days at most.' },
  },
  waitlist_range_far: {
    fr: {
      one: 'Choisissez des jours dans le prochain jour.',
      other: 'Choisissez des jours dans les :n prochains jours.',
    },
    ar: {
      one: 'اختر أيامًا خلال اليوم القادم.',
      two: 'اختر أيامًا خلال اليومين القادمين.',
      few: 'اختر أيامًا خلال الأيام :n القادمة.',
      other: 'اختر أيامًا خلال :n يومًا القادمة.',
    },
    en: { one: 'Choose days within the next day.', other: 'Choose days within the next :n days.' },
  },
  waitlist_entry_not_found: {
    fr: "Cette attente n'existe plus.",
    ar: 'لم يعد هذا الانتظار موجودًا.',
    en: 'This waiting list entry no longer exists.',
  },
  offer_taken: {
    fr: 'Créneau pris : votre demande est envoyée. Le cabinet va la confirmer, vous serez notifié.',
    ar: 'تم حجز الموعد: أُرسل طلبك. سيؤكده المكتب وسيتم إعلامك.',
    en: 'Slot taken: your request is sent. The practice will confirm it and you will be notified.',
  },
  offer_taken_confirmed: {
    fr: 'Créneau pris : votre rendez-vous est confirmé.',
    ar: 'تم حجز الموعد: موعدك مؤكد.',
    en: 'Slot taken: your appointment is confirmed.',
  },
  offer_declined: {
    fr: 'Créneau laissé : il est proposé au patient suivant.',
    ar: 'تم التخلي عن الموعد: سيُعرض على المريض التالي.',
    en: 'Slot let go: it is offered to the next patient.',
  },
  offer_ended: {
    fr: "Ce créneau n'est plus réservé pour vous.",
    ar: 'لم يعد هذا الموعد محجوزًا لك.',
    en: 'This slot is no longer held for you.',
  },
  offer_slot_gone: {
    fr: "Le cabinet ne propose plus ce créneau. Vous restez sur la liste d'attente.",
    ar: 'لم يعد المكتب يعرض هذا الموعد. تبقى في قائمة الانتظار.',
    en: 'The practice no longer offers this slot. You stay on the waiting list.',
  },

  // Favourites and reviews
  favorite_added: { fr: 'Ajouté aux favoris.', ar: 'تمت الإضافة إلى المفضلة.', en: 'Added to favourites.' },
  favorite_removed: { fr: 'Retiré des favoris.', ar: 'تمت الإزالة من المفضلة.', en: 'Removed from favourites.' },
  review_saved: {
    fr: 'Merci\u00a0! Votre avis est publié.',
    ar: 'شكرًا! تم نشر رأيك.',
    en: 'Thank you! Your review is published.',
  },
  review_not_allowed: {
    fr: 'Vous pourrez donner votre avis après un rendez-vous avec ce professionnel.',
    ar: 'يمكنك إبداء رأيك بعد موعد مع هذا المهني.',
    en: 'You can review this provider after an appointment with them.',
  },

  // Notifications (title and body)
  n_appointment_requested_title: {
    fr: 'Nouvelle demande de rendez-vous',
    ar: 'طلب موعد جديد',
    en: 'New appointment request',
  },
  n_appointment_requested_body: {
    fr: ':patient demande un rendez-vous le :day à :time.',
    ar: ':patient يطلب موعدًا يوم :day على الساعة :time.',
    en: ':patient asks for an appointment on :day at :time.',
  },
  n_appointment_cancelled_by_patient_title: {
    fr: 'Rendez-vous annulé par le patient',
    ar: 'ألغى المريض الموعد',
    en: 'Appointment cancelled by the patient',
  },
  n_appointment_cancelled_by_patient_body: {
    fr: ':patient a annulé le rendez-vous du :day à :time.',
    ar: 'ألغى :patient موعد يوم :day على الساعة :time.',
    en: ':patient cancelled the appointment on :day at :time.',
  },
  n_appointment_confirmed_title: { fr: 'Rendez-vous confirmé', ar: 'تم تأكيد موعدك', en: 'Appointment confirmed' },
  n_appointment_confirmed_body: {
    fr: ':provider a confirmé votre rendez-vous du :day à :time.',
    ar: 'أكّد :provider موعدك يوم :day على الساعة :time.',
    en: ':provider confirmed your appointment on :day at :time.',
  },
  n_appointment_refused_title: {
    fr: 'Demande de rendez-vous refusée',
    ar: 'تم رفض طلب الموعد',
    en: 'Appointment request declined',
  },
  n_appointment_refused_body: {
    fr: ':provider ne peut pas vous recevoir le :day à :time.',
    ar: 'لا يستطيع :provider استقبالك يوم :day على الساعة :time.',
    en: ':provider cannot see you on :day at :time.',
  },
  n_appointment_cancelled_by_provider_title: {
    fr: 'Rendez-vous annulé par le cabinet',
    ar: 'ألغى المكتب الموعد',
    en: 'Appointment cancelled by the practice',
  },
  n_appointment_cancelled_by_provider_body: {
    fr: ':provider a annulé votre rendez-vous du :day à :time.',
    ar: 'ألغى :provider موعدك يوم :day على الساعة :time.',
    en: ':provider cancelled your appointment on :day at :time.',
  },
  n_appointment_reminder_title: { fr: 'Rappel de rendez-vous', ar: 'تذكير بموعد', en: 'Appointment reminder' },
  n_appointment_reminder_body: {
    fr: 'Vous avez rendez-vous avec :provider le :day à :time.',
    ar: 'لديك موعد مع :provider يوم :day على الساعة :time.',
    en: 'You have an appointment with :provider on :day at :time.',
  },
  n_appointment_expired_title: {
    fr: 'Demande restée sans réponse',
    ar: 'طلب بقي دون رد',
    en: 'Request not answered',
  },
  n_appointment_expired_body: {
    fr: ':provider n\u2019a pas répondu à votre demande pour le :day à :time\u00a0: elle a expiré. Vous pouvez demander un autre créneau.',
    ar: 'لم يرد :provider على طلبك ليوم :day على الساعة :time، فانتهت صلاحيته. يمكنك طلب موعد آخر.',
    en: ':provider did not answer your request for :day at :time, so it has expired. You can ask for another slot.',
  },
  n_appointment_request_expired_title: {
    fr: 'Demande expirée',
    ar: 'انتهت صلاحية طلب موعد',
    en: 'Request expired',
  },
  n_appointment_request_expired_body: {
    fr: 'La demande de :patient pour le :day à :time est restée sans réponse\u00a0: elle a expiré et le créneau est de nouveau libre.',
    ar: 'بقي طلب :patient ليوم :day على الساعة :time دون رد، فانتهت صلاحيته وأصبح الموعد متاحًا من جديد.',
    en: 'The request of :patient for :day at :time was not answered: it has expired and the slot is free again.',
  },
  reminder_subject: {
    fr: 'Rappel\u00a0: rendez-vous le :day à :time',
    ar: 'تذكير: موعد يوم :day على الساعة :time',
    en: 'Reminder: appointment on :day at :time',
  },
  reminder_message: {
    fr: 'Medra\u00a0: rappel de votre rendez-vous avec :provider le :day à :time. Si vous ne pouvez pas venir, annulez-le dans l\u2019application.',
    ar: 'Medra: تذكير بموعدك مع :provider يوم :day على الساعة :time. إن لم تستطع الحضور، ألغه من التطبيق.',
    en: 'Medra: a reminder of your appointment with :provider on :day at :time. If you cannot come, cancel it in the app.',
  },
  reminder_subject_for: {
    fr: 'Rappel\u00a0: rendez-vous de :person le :day à :time',
    ar: 'تذكير: موعد :person يوم :day على الساعة :time',
    en: 'Reminder: appointment for :person on :day at :time',
  },
  reminder_message_for: {
    fr: 'Medra\u00a0: rappel du rendez-vous de :person avec :provider le :day à :time. En cas d\u2019empêchement, annulez-le dans l\u2019application.',
    ar: 'Medra: تذكير بموعد :person مع :provider يوم :day على الساعة :time. إن تعذر الحضور، ألغه من التطبيق.',
    en: 'Medra: a reminder of the appointment for :person with :provider on :day at :time. If they cannot come, cancel it in the app.',
  },
  // The notices to an account holder about a relative's appointment, naming the relative.
  n_appointment_confirmed_for_body: {
    fr: ':provider a confirmé le rendez-vous de :person du :day à :time.',
    ar: 'أكّد :provider موعد :person يوم :day على الساعة :time.',
    en: ':provider confirmed the appointment for :person on :day at :time.',
  },
  n_appointment_refused_for_body: {
    fr: ':provider ne peut pas recevoir :person le :day à :time.',
    ar: 'لا يستطيع :provider استقبال :person يوم :day على الساعة :time.',
    en: ':provider cannot see :person on :day at :time.',
  },
  n_appointment_cancelled_by_provider_for_body: {
    fr: ':provider a annulé le rendez-vous de :person du :day à :time.',
    ar: 'ألغى :provider موعد :person يوم :day على الساعة :time.',
    en: ':provider cancelled the appointment for :person on :day at :time.',
  },
  n_appointment_reminder_for_body: {
    fr: ':person a rendez-vous avec :provider le :day à :time.',
    ar: 'لدى :person موعد مع :provider يوم :day على الساعة :time.',
    en: ':person has an appointment with :provider on :day at :time.',
  },
  n_appointment_expired_for_body: {
    fr: ':provider n\u2019a pas répondu à votre demande pour :person le :day à :time\u00a0: elle a expiré. Vous pouvez demander un autre créneau.',
    ar: 'لم يرد :provider على طلبك لـ :person يوم :day على الساعة :time، فانتهت صلاحيته. يمكنك طلب موعد آخر.',
    en: ':provider did not answer your request for :person on :day at :time, so it has expired. You can ask for another slot.',
  },

  // Calendar files of appointments
  calendar_summary: {
    fr: 'Rendez-vous\u00a0: :provider',
    ar: 'موعد: :provider',
    en: 'Appointment: :provider',
  },
  calendar_summary_for: {
    fr: 'Rendez-vous de :person\u00a0: :provider',
    ar: 'موعد :person: :provider',
    en: 'Appointment for :person: :provider',
  },
  calendar_description: {
    fr: ':status · Tél. :phone',
    ar: ':status · الهاتف: :phone',
    en: ':status · Phone: :phone',
  },

  // Relatives
  relation_child: { fr: 'Enfant', ar: 'ابن أو ابنة', en: 'Child' },
  relation_parent: { fr: 'Parent', ar: 'أحد الوالدين', en: 'Parent' },
  relation_spouse: { fr: 'Conjoint', ar: 'الزوج أو الزوجة', en: 'Spouse' },
  relation_other: { fr: 'Autre proche', ar: 'قريب آخر', en: 'Other relative' },
  relative_added: { fr: 'Proche ajouté.', ar: 'تمت إضافة القريب.', en: 'Relative added.' },
  relative_removed: {
    fr: 'Proche retiré. Ses rendez-vous restent dans votre liste.',
    ar: 'تمت إزالة القريب. تبقى مواعيده في قائمتك.',
    en: 'Relative removed. Their appointments stay in your list.',
  },
  relative_not_found: {
    fr: 'Ce proche ne figure pas (ou plus) dans votre compte.',
    ar: 'هذا القريب غير موجود في حسابك.',
    en: 'This relative is not (or no longer) on your account.',
  },
  relatives_limit: {
    fr: 'Vous pouvez garder au plus :n proches.',
    ar: 'يمكنك إضافة :n أقارب على الأكثر.',
    en: 'You can keep at most :n relatives.',
  },
  n_waitlist_offer_title: { fr: "Un créneau s'est libéré", ar: 'توفر موعد', en: 'A slot is free' },
  n_waitlist_offer_body: {
    fr: ':provider : le :day à :time est réservé pour vous jusqu’à :until. Prenez-le dans l’application.',
    ar: ':provider: موعد يوم :day على الساعة :time محجوز لك حتى :until. احجزه من التطبيق.',
    en: ':provider: :day at :time is held for you until :until. Take it in the app.',
  },
  waitlist_offer_subject: {
    fr: 'Créneau libre : :provider, le :day à :time',
    ar: 'موعد متاح: :provider، يوم :day على الساعة :time',
    en: 'A slot is free: :provider, :day at :time',
  },
  waitlist_offer_message: {
    fr: 'Medra : un créneau avec :provider le :day à :time est réservé pour vous jusqu’à :until. Ouvrez l’application pour le prendre.',
    ar: 'Medra: موعد مع :provider يوم :day على الساعة :time محجوز لك حتى :until. افتح التطبيق لحجزه.',
    en: 'Medra: a slot with :provider on :day at :time is held for you until :until. Open the app to take it.',
  },
  n_waitlist_offer_lapsed_title: {
    fr: 'Créneau plus réservé',
    ar: 'لم يعد الموعد محجوزًا',
    en: 'Slot no longer held',
  },
  n_waitlist_offer_lapsed_body: {
    fr: "Le créneau du :day à :time chez :provider n'est plus réservé pour vous. Vous restez sur la liste d'attente.",
    ar: 'لم يعد موعد يوم :day على الساعة :time لدى :provider محجوزًا لك. تبقى في قائمة الانتظار.',
    en: 'The slot of :day at :time with :provider is no longer held for you. You stay on the waiting list.',
  },
  n_appointment_booked_title: {
    fr: 'Nouveau rendez-vous confirmé',
    ar: 'موعد جديد مؤكد',
    en: 'New confirmed appointment',
  },
  n_appointment_booked_body: {
    fr: ":patient a pris le créneau du :day à :time sur la liste d'attente ; il est confirmé.",
    ar: 'حجز :patient موعد يوم :day على الساعة :time من قائمة الانتظار، وهو مؤكد.',
    en: ':patient took the slot of :day at :time from the waiting list; it is confirmed.',
  },
  n_appointment_moved_title: { fr: 'Rendez-vous déplacé', ar: 'تم تغيير موعد', en: 'Appointment moved' },
  n_appointment_moved_body: {
    fr: ':patient a déplacé son rendez-vous du :from_day à :from_time au :day à :time ; il reste confirmé.',
    ar: 'غيّر :patient موعده من :from_day على الساعة :from_time إلى :day على الساعة :time، ويبقى مؤكدًا.',
    en: ':patient moved their appointment from :from_day at :from_time to :day at :time; it stays confirmed.',
  },
  n_appointment_move_requested_title: {
    fr: 'Demande de changement d’horaire',
    ar: 'طلب تغيير وقت موعد',
    en: 'New time requested',
  },
  n_appointment_move_requested_body: {
    fr: ':patient demande à passer du :from_day à :from_time au :day à :time. Le nouvel horaire attend votre réponse.',
    ar: 'يطلب :patient الانتقال من :from_day على الساعة :from_time إلى :day على الساعة :time. ينتظر الوقت الجديد ردك.',
    en: ':patient asks to move from :from_day at :from_time to :day at :time. The new time waits for your answer.',
  },
  n_note: { fr: 'Message\u00a0: :note', ar: 'رسالة: :note', en: 'Message: :note' },
  n_listing_verified_title: { fr: 'Votre fiche est en ligne', ar: 'بطاقتك منشورة الآن', en: 'Your listing is live' },
  n_listing_verified_body: {
    fr: "L'équipe Medra a vérifié votre fiche\u00a0: les patients peuvent maintenant vous trouver.",
    ar: 'تحقق فريق Medra من بطاقتك: يمكن للمرضى الآن العثور عليك.',
    en: 'The Medra team verified your listing: patients can now find you.',
  },
  n_listing_hidden_title: {
    fr: "Votre fiche n'est plus visible",
    ar: 'بطاقتك لم تعد ظاهرة',
    en: 'Your listing is no longer visible',
  },
  n_listing_hidden_body: {
    fr: "Votre fiche a été masquée par l'équipe Medra. Contactez-nous pour en savoir plus.",
    ar: 'قام فريق Medra بإخفاء بطاقتك. اتصل بنا لمزيد من المعلومات.',
    en: 'The Medra team hid your listing. Contact us to know more.',
  },
  n_document_accepted_title: { fr: 'Document accepté', ar: 'تم قبول الوثيقة', en: 'Document accepted' },
  n_document_accepted_body: {
    fr: 'Votre document «\u00a0:document\u00a0» a été accepté.',
    ar: 'تم قبول وثيقتك «:document».',
    en: 'Your document “:document” was accepted.',
  },
  n_document_rejected_title: { fr: 'Document refusé', ar: 'تم رفض الوثيقة', en: 'Document refused' },
  n_document_rejected_body: {
    fr: 'Votre document «\u00a0:document\u00a0» a été refusé. Envoyez-en un nouveau.',
    ar: 'تم رفض وثيقتك «:document». أرسل وثيقة جديدة.',
    en: 'Your document “:document” was refused. Please send a new one.',
  },
  n_subscription_extended_title: { fr: 'Abonnement prolongé', ar: 'تم تمديد الاشتراك', en: 'Subscription extended' },
  n_subscription_extended_body: {
    fr: "Merci\u00a0! Votre abonnement est valable jusqu'au :date.",
    ar: 'شكرًا! اشتراكك صالح إلى غاية :date.',
    en: 'Thank you! Your subscription is valid until :date.',
  },

  // Professional space (schedule, duty, documents)
  schedule_overlap: {
    fr: 'Deux périodes se chevauchent le même jour.',
    ar: 'فترتان متداخلتان في نفس اليوم.',
    en: 'Two periods overlap on the same day.',
  },
  schedule_start_before_end: {
    fr: "L'heure de début doit précéder l'heure de fin.",
    ar: 'يجب أن يسبق وقت البداية وقت النهاية.',
    en: 'The start must be before the end.',
  },
  schedule_slot_minutes: {
    fr: 'Durée de créneau non autorisée (10, 15, 20, 30, 45 ou 60 min).',
    ar: 'مدة الموعد غير مسموح بها (10 أو 15 أو 20 أو 30 أو 45 أو 60 دقيقة).',
    en: 'Slot length not allowed (10, 15, 20, 30, 45 or 60 min).',
  },
  closure_exists: { fr: 'Ce jour est déjà fermé.', ar: 'هذا اليوم مغلق مسبقًا.', en: 'This day is already closed.' },
  closure_past: { fr: 'Choisissez un jour à venir.', ar: 'اختر يومًا قادمًا.', en: 'Choose a day to come.' },
  duty_taken: {
    fr: 'Ce week-end est déjà pris par une autre pharmacie.',
    ar: 'هذه العطلة محجوزة من صيدلية أخرى.',
    en: 'This weekend is already taken by another pharmacy.',
  },
  duty_not_yours: {
    fr: "Ce week-end de garde n'est pas le vôtre.",
    ar: 'هذه المناوبة ليست لك.',
    en: 'This duty weekend is not yours.',
  },
  duty_no_city: {
    fr: "Indiquez d'abord la délégation de votre pharmacie dans votre fiche.",
    ar: 'حدد أولًا معتمدية صيدليتك في بطاقتك.',
    en: "First set your pharmacy's delegation in your listing.",
  },
  duty_pharmacies_only: { fr: 'Réservé aux pharmacies.', ar: 'مخصص للصيدليات.', en: 'For pharmacies only.' },
  duty_not_a_saturday: {
    fr: 'Choisissez un samedi à venir.',
    ar: 'اختر يوم سبت قادمًا.',
    en: 'Choose a Saturday to come.',
  },
  duty_started: { fr: 'Vous êtes de garde.', ar: 'أنت في المناوبة.', en: 'You are on duty.' },
  duty_stopped: { fr: 'Garde terminée.', ar: 'انتهت المناوبة.', en: 'Duty stopped.' },
  position_required: {
    fr: 'Placez votre cabinet sur la carte pour que les patients vous trouvent.',
    ar: 'ضع مكتبك على الخريطة ليجدك المرضى.',
    en: 'Place your practice on the map so patients can find you.',
  },
  document_uploaded: {
    fr: 'Document envoyé. Il sera vérifié par l’équipe Medra.',
    ar: 'تم إرسال الوثيقة. سيتحقق منها فريق Medra.',
    en: 'Document sent. The Medra team will check it.',
  },
  // Listing form, documents, closed days and duty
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
    fr: 'Fin de garde invalide\u00a0: choisissez un moment dans les 48 prochaines heures.',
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
    fr: 'Ce week-end de garde a déjà commencé\u00a0: il ne peut plus être rendu.',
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
  document_already_accepted: {
    fr: 'Ce document est déjà accepté.',
    ar: 'هذه الوثيقة مقبولة مسبقًا.',
    en: 'This document is already accepted.',
  },

  // The practice's own day: bookings it enters, blocked times, closed days as ranges.
  practice_booked: {
    fr: 'Rendez-vous ajouté et confirmé.',
    ar: 'تمت إضافة الموعد وتأكيده.',
    en: 'Appointment added and confirmed.',
  },
  practice_booked_linked: {
    fr: 'Rendez-vous ajouté et confirmé. Le patient a un compte Medra\u00a0: il en est informé.',
    ar: 'تمت إضافة الموعد وتأكيده. للمريض حساب على Medra وقد تم إعلامه.',
    en: 'Appointment added and confirmed. The patient has a Medra account and is told.',
  },
  practice_slot_taken: {
    fr: "Ce créneau vient d'être pris, peut-être par une demande en ligne. Choisissez-en un autre.",
    ar: 'تم حجز هذا الموعد للتو، ربما بطلب عبر الإنترنت. اختر موعدًا آخر.',
    en: 'This slot has just been taken, maybe by an online request. Please choose another one.',
  },
  appointment_moved_by_you: {
    fr: 'Rendez-vous déplacé\u00a0; il reste confirmé.',
    ar: 'تم تغيير وقت الموعد، ويبقى مؤكدًا.',
    en: 'Appointment moved; it stays confirmed.',
  },
  time_blocked: {
    fr: "Plage bloquée\u00a0: elle n'est plus proposée aux patients.",
    ar: 'تم حجب هذه الفترة: لم تعد معروضة على المرضى.',
    en: 'Time blocked: it is no longer offered to patients.',
  },
  time_blocked_kept: {
    fr: {
      one: 'Plage bloquée. :n rendez-vous y reste\u00a0: à vous de décider.',
      other: 'Plage bloquée. :n rendez-vous y restent\u00a0: à vous de décider.',
    },
    ar: {
      one: 'تم حجب الفترة. يبقى فيها موعد واحد: القرار لك.',
      two: 'تم حجب الفترة. يبقى فيها موعدان: القرار لك.',
      few: 'تم حجب الفترة. تبقى فيها :n مواعيد: القرار لك.',
      other: 'تم حجب الفترة. يبقى فيها :n موعدًا: القرار لك.',
    },
    en: {
      one: 'Time blocked. :n appointment stays in it: yours to decide.',
      other: 'Time blocked. :n appointments stay in it: yours to decide.',
    },
  },
  time_unblocked: {
    fr: 'Plage débloquée\u00a0: ses créneaux sont de nouveau proposés.',
    ar: 'تم رفع الحجب: أصبحت مواعيد هذه الفترة معروضة من جديد.',
    en: 'Time unblocked: its slots are offered again.',
  },
  block_past: {
    fr: 'Cette plage est déjà passée.',
    ar: 'هذه الفترة انقضت.',
    en: 'This time is already over.',
  },
  block_overlaps: {
    fr: 'Cette plage chevauche une autre plage bloquée.',
    ar: 'تتداخل هذه الفترة مع فترة محجوبة أخرى.',
    en: 'This time overlaps another blocked time.',
  },
  closure_until_before: {
    fr: 'Le dernier jour doit suivre le premier.',
    ar: 'يجب أن يكون اليوم الأخير بعد اليوم الأول.',
    en: 'The last day must come after the first.',
  },
  closure_range_exists: {
    fr: 'Un jour de cette période est déjà fermé.',
    ar: 'أحد أيام هذه الفترة مغلق مسبقًا.',
    en: 'A day of this period is already closed.',
  },
  n_appointment_booked_for_you_title: {
    fr: 'Rendez-vous confirmé',
    ar: 'موعد مؤكد',
    en: 'Appointment confirmed',
  },
  n_appointment_booked_for_you_body: {
    fr: ':provider a enregistré votre rendez-vous du :day à :time\u00a0; il est confirmé.',
    ar: 'سجّل :provider موعدك يوم :day على الساعة :time، وهو مؤكد.',
    en: ':provider entered your appointment on :day at :time; it is confirmed.',
  },
  n_appointment_moved_by_provider_title: {
    fr: 'Rendez-vous déplacé par le cabinet',
    ar: 'غيّر المكتب وقت موعدك',
    en: 'Appointment moved by the practice',
  },
  n_appointment_moved_by_provider_body: {
    fr: ':provider a déplacé votre rendez-vous du :from_day à :from_time au :day à :time.',
    ar: 'غيّر :provider موعدك من :from_day على الساعة :from_time إلى :day على الساعة :time.',
    en: ':provider moved your appointment from :from_day at :from_time to :day at :time.',
  },
} satisfies Record<string, Entry>;

/**
 * The union of the catalogue's literal key names, derived so that it follows the entries by
 * itself. Removing or renaming an entry makes each place that names the old key literally a
 * compile error, such as the keys given to ApiError and its helpers in errors.ts. A key put
 * together at run time is only a string to the compiler: it has to pass `isMessageKey` before `t`
 * accepts it, and a rename there shows up as a false answer and not as a compile error.
 */
export type MessageKey = keyof typeof messages;

/**
 * The type of a value matters as well as its content. In Arabic `t` isolates a number by itself
 * but inserts a string as it stands, so a name, a time or a phone number should already have gone
 * through `nameIn` or `ltrIn` of formats.ts. Numbers are written with String, without grouping or
 * a decimal comma: 1234 gives "1234" and 4.5 gives "4.5" in French too. The name "n" is special,
 * since it also chooses the plural form. Nothing ties these names to the placeholders of a key: an
 * extra one changes nothing, a missing one stays visible.
 */
export type Params = Record<string, string | number>;

/**
 * One set of cardinal rules per language, built when the module loads and shared by every call,
 * since selecting a category changes nothing in them. The keys must cover Locale, because `t`
 * indexes by it. The languages differ on small counts: French puts 0 and 1 in "one", English only
 * 1, and Arabic has a category of its own for 0, 1 and 2, then "few" for 3 to 10 and "many" for 11
 * to 99. So auth_code_wrong with n at 0 reads "0 essai" in French but "0 tries" in English.
 */
const pluralRules = {
  fr: new Intl.PluralRules('fr'),
  ar: new Intl.PluralRules('ar'),
  en: new Intl.PluralRules('en'),
};

/** The text of a catalogue key in a language, with its placeholders filled (and its plural form chosen by ":n"). */
export function t(locale: Locale, key: MessageKey, params: Params = {}): string {
  // The declared type Entry hides the exact shape of the single entry, so that the form below can
  // be indexed by any plural category, including those this entry does not word. The lookup itself
  // has no guard: a string forced in as a key that the catalogue lacks would give undefined here
  // and throw on the next line, which is why built keys go through `isMessageKey` first. The entry
  // is the shared catalogue object and not a copy, so it must only be read.
  const entry: Entry = messages[key];
  // There is no fallback from one language to another, and none is needed as long as the locale is
  // one of the three, because Entry makes all of them mandatory. `localeOf` keeps that rule for
  // the request header by answering French for anything it does not recognise. What comes out is
  // either a finished string or a set of plural forms, and the next step tells them apart by type.
  const form = entry[locale];
  // A plain string skips the plural rules. Otherwise "n" chooses the category, and a category the
  // entry does not word falls back to "other". In Arabic, auth_code_wrong with n at 3 selects
  // "few"; with 11 it selects "many", which that entry lacks, so "other" is used. A missing "n"
  // counts as 0, a numeric string such as "3" works like the number, and text that is no number
  // becomes NaN, for which the rules answer "other". The count is only used to choose here;
  // writing it into the text is left to the loop below.
  let text = typeof form === 'string' ? form : (form[pluralRules[locale].select(Number(params.n ?? 0))] ?? form.other);
  // Longer names first, so ":date" is never eaten by a ":d".
  for (const name of Object.keys(params).sort((a, b) => b.length - a.length)) {
    // The order of the loop matters whenever one name begins another. With n at 2 and a note
    // "Bonjour", n_note holds ":note": filling "n" first would turn it into "2ote", whereas the
    // longer name goes first, and ":n" then finds nothing left to replace. Object.keys returns a
    // new array, so sorting it does not touch the caller's object, and names of equal length keep
    // the order they were given in. The name comes from the object's own keys, so a value that
    // fits Params is always found here.
    const value = params[name];
    // A number inside an Arabic sentence is isolated, to read left to right whatever is beside it.
    const shown = locale === 'ar' && typeof value === 'number' ? `\u2066${value}\u2069` : String(value);
    // Splitting and joining replaces every occurrence, and takes both sides literally: a value
    // holding "$&" or a name holding a regular expression sign has no special effect, as it could
    // with `replace`. A name that the text does not use leaves one piece, so the text comes back
    // unchanged. The colon is part of what is searched, which keeps ":day" from matching inside
    // ":from_day" in the texts about moved appointments. With n at 5, the English e_file_too_large
    // becomes "File too large (5 MB at most).".
    text = text.split(`:${name}`).join(shown);
  }
  // A placeholder that got no value is left as written and raises no error: auth_code_body called
  // without "code" would send "Your Medra code: :code." to the reader, so callers must pass every
  // name the entry uses. The result is plain text with nothing escaped, so putting it into markup
  // needs escaping there. In Arabic it may also hold invisible isolate characters, two for each
  // number filled in, which count towards its length and make a comparison with the visible text
  // fail.
  return text;
}

/** Names joined as a list of the language ("a, b" ; in Arabic "a، b"). */
export function list(locale: Locale, items: string[]): string {
  // The separator is the only thing that depends on the language; there is no "and" before the
  // last item. No item gives an empty string, one item comes back alone, and "PDF" with "JPG"
  // gives "PDF, JPG". Order and duplicates are kept as they come, and an empty item would leave
  // two separators side by side. The items are not isolated for Arabic here, nor later by `t`,
  // which treats the joined list as a string: a Latin item that needs it must be wrapped with
  // `nameIn` before it is joined.
  return items.join(locale === 'ar' ? '، ' : ', ');
}

/** The request's language from its X-Locale header; French otherwise. */
export function localeOf(header: unknown): Locale {
  // The header is typed unknown because it comes from the request: when it is absent, or is an
  // array, it counts as an empty string and ends up as French. Trimming comes before the cut,
  // since otherwise a leading space would take one of the two characters kept. " AR-tn " becomes
  // "ar-tn" and then "ar", so region suffixes and capitals do not matter. Only the first two
  // letters are looked at: "ar, en" is read as Arabic, with no weighing of preferences as in
  // Accept-Language.
  const value = typeof header === 'string' ? header.trim().toLowerCase().slice(0, 2) : '';
  // Only the two languages other than the default are compared, so "fr", an unknown "de" and the
  // empty string all take the same way to French, and no bad header can make a request fail. The
  // comparisons also narrow the string to Locale without a cast. A new language has to be added
  // here by hand: Locale, Entry, `pluralRules` and the name formats of formats.ts also need it,
  // but a forgotten comparison here still compiles and quietly answers in French.
  return value === 'ar' || value === 'en' ? value : 'fr';
}

/** True for a key of the catalogue (keys built from stored kinds). */
export function isMessageKey(key: string): key is MessageKey {
  // Only the catalogue's own keys count. The `in` operator would also accept names inherited from
  // Object.prototype, such as "toString" or "constructor", and `t` would then find a function
  // without any language form and throw. The check is exact and case-sensitive: "type_doctor" is a
  // key, "type_Doctor" is not. When it is true, the type predicate narrows the string to
  // MessageKey, so it can be given to `t` without a cast; when it is false, the caller has to
  // choose another text itself.
  return Object.prototype.hasOwnProperty.call(messages, key);
}
