// The server's messages in the caller's language. Routes write their messages in English, as
// before; on the way out every envelope's "MESSAGE" and "errors" are put into the language the
// request's Accept-Language names (English, French or Arabic; English for any other), so the
// routes stay as they are and a message added without a translation still goes out, in English.

export type Language = 'en' | 'fr' | 'ar';
/**
 * languageOf tests header tags against this list at run time, since a type leaves nothing behind
 * to test. The compiler does not check that the list is complete: a language added to the type but
 * not here is never chosen, and its messages go out in whatever the header ranks next, or in
 * English.
 */
export const LANGUAGES: readonly Language[] = ['en', 'fr', 'ar'];

/**
 * The language to answer in: the supported one the header ranks highest ("fr-FR,fr;q=0.9,en;q=0.8"
 * gives French), English when it names none of them or is missing.
 */
export function languageOf(header: string | string[] | undefined): Language {
  // A header that arrives as several values reads the same as one comma-separated list, so joining
  // them keeps their order. A missing header becomes the empty string, which still splits into one
  // empty part; that part matches no language and the result is English.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: Language; q: number } | null = null;
  for (const part of text.split(',')) {
    const [tag, ...params] = part.trim().split(';');
    // Only the part before the first hyphen counts, in lower case, so "fr-CA" and "FR" both give
    // "fr". A wildcard "*" stays "*", is not in the list, and is passed over like an unsupported
    // language.
    const primary = tag?.trim().toLowerCase().split('-')[0] ?? '';
    if (!(LANGUAGES as readonly string[]).includes(primary)) continue;
    // Parameters are trimmed before the test, so "fr; q=0.5" is read like "fr;q=0.5". Other
    // parameters on the tag are ignored.
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A tag without a weight counts as 1, the highest in HTTP. An empty weight ("q=") becomes 0
    // and a word becomes NaN; the next line drops both.
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // In HTTP a weight of 0 means "not this language", so it must be skipped rather than ranked
    // last: "fr;q=0,ar;q=0.3" gives Arabic, and "fr;q=0" alone falls back to English.
    if (!Number.isFinite(q) || q <= 0) continue;
    // The comparison is strict, so of two equal weights the one named first stays. With
    // "ar;q=0.5,fr;q=0.9,en;q=0.9", Arabic is taken first, French replaces it, and English at the
    // same 0.9 does not replace French.
    if (!best || q > best.q) best = { language: primary as Language, q };
  }
  return best?.language ?? 'en';
}

/**
 * English has no entry because the English text is itself the key in the tables below. As this is
 * a Record over the other languages, adding one to Language makes the compiler ask for its text in
 * each entry of those tables.
 */
type Texts = Record<Exclude<Language, 'en'>, string>;

/** The names of request fields as messages write them ("The order date field is required."). */
const FIELD_NAMES: Record<string, Texts> = {
  login: { fr: 'identifiant', ar: 'اسم الدخول' },
  password: { fr: 'mot de passe', ar: 'كلمة المرور' },
  'current password': { fr: 'mot de passe actuel', ar: 'كلمة المرور الحالية' },
  'new password': { fr: 'nouveau mot de passe', ar: 'كلمة المرور الجديدة' },
  'new password confirmation': { fr: 'confirmation du mot de passe', ar: 'تأكيد كلمة المرور' },
  'remember me': { fr: 'se souvenir de moi', ar: 'تذكرني' },
  'order date': { fr: 'date de commande', ar: 'تاريخ الطلب' },
  notes: { fr: 'notes', ar: 'الملاحظات' },
  'send by email': { fr: 'envoi par e-mail', ar: 'الإرسال بالبريد الإلكتروني' },
  status: { fr: 'statut', ar: 'الحالة' },
  'date from': { fr: 'date de début', ar: 'تاريخ البداية' },
  'date to': { fr: 'date de fin', ar: 'تاريخ النهاية' },
  search: { fr: 'recherche', ar: 'البحث' },
  sort: { fr: 'tri', ar: 'الترتيب' },
  'sort by': { fr: 'tri', ar: 'الترتيب' },
  'per page': { fr: 'nombre par page', ar: 'العدد في الصفحة' },
  page: { fr: 'page', ar: 'الصفحة' },
  'order id': { fr: 'numéro de commande', ar: 'رقم الطلب' },
  'order ids': { fr: 'numéros de commande', ar: 'أرقام الطلبات' },
  'first name': { fr: 'prénom', ar: 'الاسم الأول' },
  'last name': { fr: 'nom', ar: 'اسم العائلة' },
  email: { fr: 'e-mail', ar: 'البريد الإلكتروني' },
  phone: { fr: 'téléphone', ar: 'الهاتف' },
  city: { fr: 'ville', ar: 'المدينة' },
  address: { fr: 'adresse', ar: 'العنوان' },
  username: { fr: 'nom d’utilisateur', ar: 'اسم المستخدم' },
  'fcm token': { fr: 'jeton de notification', ar: 'رمز الإشعارات' },
};

/**
 * An order's status as the refusals write it ("it is on the way"), in French agreed with "la
 * commande".
 */
const STATUS_NAMES: Record<string, Texts> = {
  pending: { fr: 'en attente', ar: 'قيد الانتظار' },
  confirmed: { fr: 'confirmée', ar: 'مؤكَّد' },
  preparing: { fr: 'en préparation', ar: 'قيد التحضير' },
  'on the way': { fr: 'en route', ar: 'في الطريق' },
  delivered: { fr: 'livrée', ar: 'تم التسليم' },
  cancelled: { fr: 'annulée', ar: 'ملغى' },
  returned: { fr: 'retournée', ar: 'مُرتجَع' },
};

/**
 * Each message in English, with its places marked: {field} a field's name, {status} an order's
 * status (both translated), anything else ({n}, {min}, {max}) carried over as it is.
 */
const MESSAGES: [string, Texts][] = [
  // Sessions and access.
  ['Unauthenticated.', { fr: 'Non authentifié.', ar: 'غير مصادق عليه.' }],
  [
    'You do not have permission to perform this action.',
    { fr: 'Vous n’avez pas l’autorisation d’effectuer cette action.', ar: 'ليست لديك صلاحية للقيام بهذا الإجراء.' },
  ],
  [
    'Your account is suspended. Please contact the administrator.',
    { fr: 'Votre compte est suspendu. Veuillez contacter l’administrateur.', ar: 'حسابك معلّق. يرجى التواصل مع المسؤول.' },
  ],
  [
    'Too many failed sign-in attempts. Please try again later.',
    {
      fr: 'Trop de tentatives de connexion échouées. Veuillez réessayer plus tard.',
      ar: 'محاولات تسجيل دخول فاشلة كثيرة. يرجى المحاولة لاحقاً.',
    },
  ],
  ['Invalid login or password.', { fr: 'Identifiant ou mot de passe incorrect.', ar: 'اسم الدخول أو كلمة المرور غير صحيحة.' }],
  [
    'Your session has expired. Please sign in again.',
    { fr: 'Votre session a expiré. Veuillez vous reconnecter.', ar: 'انتهت جلستك. يرجى تسجيل الدخول مجدداً.' },
  ],
  [
    'This device is blocked. Please contact the administrator.',
    { fr: 'Cet appareil est bloqué. Veuillez contacter l’administrateur.', ar: 'هذا الجهاز محظور. يرجى التواصل مع المسؤول.' },
  ],
  ['The device id is required to sign in.', { fr: 'L’identifiant de l’appareil est nécessaire pour se connecter.', ar: 'معرّف الجهاز مطلوب لتسجيل الدخول.' }],
  [
    'The device id may not be longer than {n} characters.',
    { fr: 'L’identifiant de l’appareil ne peut pas dépasser {n} caractères.', ar: 'لا يجوز أن يتجاوز معرّف الجهاز {n} حرفاً.' },
  ],
  // The request itself.
  ['The requested resource was not found.', { fr: 'La ressource demandée est introuvable.', ar: 'المورد المطلوب غير موجود.' }],
  ['The request could not be read.', { fr: 'La requête n’a pas pu être lue.', ar: 'تعذرت قراءة الطلب.' }],
  ['The request body is not valid JSON.', { fr: 'Le corps de la requête n’est pas du JSON valide.', ar: 'محتوى الطلب ليس JSON صالحاً.' }],
  ['The request is too large.', { fr: 'La requête est trop volumineuse.', ar: 'الطلب كبير جداً.' }],
  ['Server error. Please try again later.', { fr: 'Erreur du serveur. Veuillez réessayer plus tard.', ar: 'خطأ في الخادم. يرجى المحاولة لاحقاً.' }],
  ['The given data was invalid.', { fr: 'Les données fournies ne sont pas valides.', ar: 'البيانات المقدمة غير صالحة.' }],
  ['Too many parts in the form.', { fr: 'Le formulaire contient trop de parties.', ar: 'يحتوي النموذج على أجزاء كثيرة جداً.' }],
  ['The form could not be read.', { fr: 'Le formulaire n’a pas pu être lu.', ar: 'تعذرت قراءة النموذج.' }],
  [
    'The Idempotency-Key header must be 1 to 255 printable characters without spaces, sent once.',
    {
      fr: 'L’en-tête Idempotency-Key doit compter de 1 à 255 caractères imprimables sans espace, et n’être envoyé qu’une fois.',
      ar: 'يجب أن تتكون الترويسة Idempotency-Key من 1 إلى 255 محرفاً قابلاً للطباعة دون مسافات، وأن تُرسل مرة واحدة.',
    },
  ],
  [
    'This Idempotency-Key was already used for a different order request. Send a new key for a new order.',
    {
      fr: 'Cette clé Idempotency-Key a déjà servi pour une autre commande. Envoyez une nouvelle clé pour une nouvelle commande.',
      ar: 'استُخدم مفتاح Idempotency-Key هذا لطلب مختلف. أرسل مفتاحاً جديداً لطلب جديد.',
    },
  ],
  // Fields.
  ['The {field} field is required.', { fr: 'Le champ « {field} » est obligatoire.', ar: 'الحقل «{field}» مطلوب.' }],
  ['The {field} must be a text.', { fr: 'Le champ « {field} » doit être un texte.', ar: 'يجب أن يكون الحقل «{field}» نصاً.' }],
  [
    'The {field} may not contain control characters.',
    { fr: 'Le champ « {field} » ne peut pas contenir de caractères de contrôle.', ar: 'لا يجوز أن يحتوي الحقل «{field}» على محارف تحكم.' },
  ],
  [
    'The {field} may not be longer than {n} characters.',
    { fr: 'Le champ « {field} » ne peut pas dépasser {n} caractères.', ar: 'لا يجوز أن يتجاوز الحقل «{field}» {n} حرفاً.' },
  ],
  ['The {field} must be a whole number.', { fr: 'Le champ « {field} » doit être un nombre entier.', ar: 'يجب أن يكون الحقل «{field}» عدداً صحيحاً.' }],
  [
    'The {field} must be between {min} and {max}.',
    { fr: 'Le champ « {field} » doit être compris entre {min} et {max}.', ar: 'يجب أن تكون قيمة الحقل «{field}» بين {min} و{max}.' },
  ],
  ['The {field} must be true or false.', { fr: 'Le champ « {field} » doit valoir vrai ou faux.', ar: 'يجب أن تكون قيمة الحقل «{field}» صحيحاً أو خطأ.' }],
  [
    'The {field} is not a valid date (YYYY-MM-DD).',
    { fr: 'Le champ « {field} » n’est pas une date valide (AAAA-MM-JJ).', ar: 'الحقل «{field}» ليس تاريخاً صالحاً (YYYY-MM-DD).' },
  ],
  ['The selected {field} is invalid.', { fr: 'La valeur choisie pour « {field} » n’est pas valide.', ar: 'القيمة المختارة للحقل «{field}» غير صالحة.' }],
  [
    'The {field} must be a list of order ids.',
    { fr: 'Le champ « {field} » doit être une liste de numéros de commande.', ar: 'يجب أن يكون الحقل «{field}» قائمة بأرقام الطلبات.' },
  ],
  // The account.
  ['The current password is incorrect.', { fr: 'Le mot de passe actuel est incorrect.', ar: 'كلمة المرور الحالية غير صحيحة.' }],
  [
    'The new password must be at least 6 characters.',
    { fr: 'Le nouveau mot de passe doit compter au moins 6 caractères.', ar: 'يجب أن تتكون كلمة المرور الجديدة من 6 أحرف على الأقل.' },
  ],
  [
    'The new password must be different from the current password.',
    { fr: 'Le nouveau mot de passe doit être différent du mot de passe actuel.', ar: 'يجب أن تختلف كلمة المرور الجديدة عن الحالية.' },
  ],
  ['The password confirmation does not match.', { fr: 'La confirmation du mot de passe ne correspond pas.', ar: 'تأكيد كلمة المرور غير مطابق.' }],
  [
    'The phone must be an international number, for example +96171123456.',
    { fr: 'Le téléphone doit être un numéro international, par exemple +96171123456.', ar: 'يجب أن يكون رقم الهاتف رقماً دولياً، مثل +96171123456.' },
  ],
  [
    'The profile image must be a PNG, JPEG, GIF or WebP picture.',
    { fr: 'La photo de profil doit être une image PNG, JPEG, GIF ou WebP.', ar: 'يجب أن تكون صورة الملف الشخصي بصيغة PNG أو JPEG أو GIF أو WebP.' },
  ],
  [
    'The profile image may not be larger than {n} MB.',
    { fr: 'La photo de profil ne peut pas dépasser {n} Mo.', ar: 'لا يجوز أن يتجاوز حجم صورة الملف الشخصي {n} ميغابايت.' },
  ],
  [
    'This phone number is already used by another account.',
    { fr: 'Ce numéro de téléphone est déjà utilisé par un autre compte.', ar: 'رقم الهاتف هذا مستخدم في حساب آخر.' },
  ],
  [
    'The username does not match the signed-in account.',
    { fr: 'Le nom d’utilisateur ne correspond pas au compte connecté.', ar: 'اسم المستخدم لا يطابق الحساب المسجل دخوله.' },
  ],
  ['Client not found.', { fr: 'Client introuvable.', ar: 'العميل غير موجود.' }],
  ['File not found.', { fr: 'Fichier introuvable.', ar: 'الملف غير موجود.' }],
  // Orders.
  ['Order not found.', { fr: 'Commande introuvable.', ar: 'الطلب غير موجود.' }],
  [
    'The date to must be on or after the date from.',
    { fr: 'La date de fin doit être égale ou postérieure à la date de début.', ar: 'يجب أن يكون تاريخ النهاية في تاريخ البداية أو بعده.' },
  ],
  ['Only client accounts place orders.', { fr: 'Seuls les comptes clients passent des commandes.', ar: 'حسابات العملاء وحدها يمكنها تقديم الطلبات.' }],
  ['The order must have at least one item.', { fr: 'La commande doit contenir au moins un article.', ar: 'يجب أن يحتوي الطلب على منتج واحد على الأقل.' }],
  ['An order may have at most {n} lines.', { fr: 'Une commande peut compter au plus {n} lignes.', ar: 'يمكن أن يحتوي الطلب على {n} سطراً كحد أقصى.' }],
  ['The product id must be a whole number.', { fr: 'Le numéro de produit doit être un nombre entier.', ar: 'يجب أن يكون رقم المنتج عدداً صحيحاً.' }],
  [
    'The quantity must be a whole number from 1 to {n}.',
    { fr: 'La quantité doit être un nombre entier de 1 à {n}.', ar: 'يجب أن تكون الكمية عدداً صحيحاً من 1 إلى {n}.' },
  ],
  ['The selected product is not available.', { fr: 'Le produit choisi n’est pas disponible.', ar: 'المنتج المختار غير متوفر.' }],
  [
    'The quantity of one product may be at most {n} in all, over every line that names it.',
    {
      fr: 'La quantité d’un produit ne peut dépasser {n} au total, sur toutes les lignes qui le citent.',
      ar: 'لا يجوز أن تتجاوز كمية منتج واحد {n} إجمالاً في كل الأسطر التي تذكره.',
    },
  ],
  ['The order date must be today or later.', { fr: 'La date de commande doit être aujourd’hui ou plus tard.', ar: 'يجب أن يكون تاريخ الطلب اليوم أو بعده.' }],
  [
    'The order date may be at most {n} days ahead.',
    { fr: 'La date de commande peut être au plus dans {n} jours.', ar: 'لا يجوز أن يتجاوز تاريخ الطلب {n} يوماً من اليوم.' },
  ],
  [
    'The order date has passed; this order can no longer be changed.',
    { fr: 'La date de commande est passée ; cette commande ne peut plus être modifiée.', ar: 'مضى تاريخ الطلب؛ لم يعد من الممكن تعديله.' },
  ],
  [
    'This order can no longer be changed: it is {status}.',
    { fr: 'Cette commande ne peut plus être modifiée : elle est {status}.', ar: 'لم يعد من الممكن تعديل هذا الطلب: حالته «{status}».' },
  ],
  [
    'This order can no longer be cancelled: it is {status}.',
    { fr: 'Cette commande ne peut plus être annulée : elle est {status}.', ar: 'لم يعد من الممكن إلغاء هذا الطلب: حالته «{status}».' },
  ],
  // Successes.
  ['Signed in successfully.', { fr: 'Connexion réussie.', ar: 'تم تسجيل الدخول بنجاح.' }],
  ['Signed out successfully.', { fr: 'Déconnexion réussie.', ar: 'تم تسجيل الخروج بنجاح.' }],
  ['Password changed successfully.', { fr: 'Mot de passe modifié avec succès.', ar: 'تم تغيير كلمة المرور بنجاح.' }],
  ['Profile updated successfully.', { fr: 'Profil mis à jour avec succès.', ar: 'تم تحديث الملف الشخصي بنجاح.' }],
  ['Push token registered.', { fr: 'Jeton de notification enregistré.', ar: 'تم تسجيل رمز الإشعارات.' }],
  ['Order created successfully.', { fr: 'Commande créée avec succès.', ar: 'تم إنشاء الطلب بنجاح.' }],
  ['Order updated successfully.', { fr: 'Commande mise à jour avec succès.', ar: 'تم تحديث الطلب بنجاح.' }],
  ['Order cancelled successfully.', { fr: 'Commande annulée avec succès.', ar: 'تم إلغاء الطلب بنجاح.' }],
];

/**
 * A message with places, prepared once at load so that translateMessage can recognise the finished
 * English sentence and pull the filled-in values back out of it.
 */
interface Pattern {
  match: RegExp;
  /**
   * Names of the places in the order they stand in the English text. The name at index i belongs
   * to capture group i + 1 of the expression, as group 0 is the whole message; the two must stay
   * in step.
   */
  places: string[];
  texts: Texts;
}

/**
 * The parentheses matter to split, which then keeps the captured names in its result. The g flag
 * lets replace fill in all places of a text, but it also makes test remember its position in
 * lastIndex, which the loading loop has to reset.
 */
const PLACE = /\{(\w+)\}/g;

/**
 * Turns an English template into an expression that matches the whole finished message. "The
 * {field} must be between {min} and {max}." splits into "The ", "field", " must be between ",
 * "min", " and ", "max", "."; the names become groups and the text between them is matched
 * literally.
 */
function patternOf(english: string, texts: Texts): Pattern {
  const places: string[] = [];
  const source = english
    .split(PLACE)
    .map((piece, i) => {
      // Splitting on an expression with one group alternates plain text and captured names, so the
      // odd indexes are the names. This holds even when a template starts with a place, because
      // split then puts an empty string first.
      if (i % 2 === 1) {
        places.push(piece);
        // The group needs at least one character and takes as few as the rest of the expression
        // allows, so {min} stops at the first " and " that lets the message match. A dot does not
        // match a line break, so a value containing one leaves this pattern unmatched.
        return '(.+?)';
      }
      // The fixed text must be escaped: the parentheses of "(YYYY-MM-DD)" would otherwise form a
      // group of their own instead of matching the characters in the message, and a full stop
      // would match any character.
      return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  // Both anchors are needed, as the translation replaces the whole message: a match on only part
  // of a longer sentence would lose the rest. Without the g flag here, exec starts at the
  // beginning on each call, so the shared expression carries nothing from one message to the next.
  return { match: new RegExp(`^${source}$`), places, texts };
}

const EXACT = new Map<string, Texts>();
/**
 * Kept in the order of MESSAGES, and the first match wins, so a specific template must stand
 * before a general one. "The device id may not be longer than {n} characters." comes before the
 * {field} form, which would also match it but leave "device id" in English, as FIELD_NAMES has no
 * such name.
 */
const PATTERNS: Pattern[] = [];
for (const [english, texts] of MESSAGES) {
  if (PLACE.test(english)) PATTERNS.push(patternOf(english, texts));
  else EXACT.set(english, texts);
  // A successful test leaves lastIndex behind the place it found. After "The {field} field is
  // required." that is 11, and the next template, "The {field} must be a text.", has its place at
  // 4: searched from 11 it would seem to have none, land in EXACT with its braces, and match no
  // real message.
  PLACE.lastIndex = 0;
}

/**
 * Translates the captured value itself where it is a word and not a number. A name missing from
 * the tables falls back to the English word, so the sentence is still translated around it.
 */
function placeValue(place: string, value: string, language: Exclude<Language, 'en'>): string {
  if (place === 'field') return FIELD_NAMES[value]?.[language] ?? value;
  if (place === 'status') return STATUS_NAMES[value]?.[language] ?? value;
  return value;
}

/** One message in `language`; a message without a translation stays as it was written. */
export function translateMessage(message: string, language: Language): string {
  // Besides saving the lookup, this return narrows the type: below it the language is one that
  // Texts has an entry for.
  if (language === 'en') return message;
  // Whole sentences go before patterns. "The product id must be a whole number." has its own
  // translation, while the pattern "The {field} must be a whole number." would match it too and
  // leave "product id" in English.
  const exact = EXACT.get(message);
  if (exact) return exact[language];
  for (const pattern of PATTERNS) {
    const found = pattern.match.exec(message);
    if (!found) continue;
    // Places are filled by name, so a translation may order them differently from the English.
    // "The per page must be between 1 and 100." captures "per page", "1" and "100", and in French
    // the first becomes "nombre par page". The replacement is a function because in a replacement
    // string a "$" within a value could be read as a special sequence.
    return pattern.texts[language].replace(PLACE, (_all, place: string) => {
      const at = pattern.places.indexOf(place);
      // A place that the translation names but the English template lacks has no captured value
      // and is written as nothing.
      return at < 0 ? '' : placeValue(place, found[at + 1] ?? '', language);
    });
  }
  return message;
}

/**
 * Recognises an envelope by its two keys, whatever their values. The null test has to come before
 * "in", which throws on null. Strings, lists and objects without both keys are not envelopes and
 * pass through translateEnvelope as they are.
 */
function isEnvelope(payload: unknown): payload is { MESSAGE: unknown; errors?: unknown } {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload) && 'CODE' in payload && 'MESSAGE' in payload;
}

/**
 * An envelope with its "MESSAGE" and every message of its "errors" in `language`; anything
 * that is not an envelope, and English, go out unchanged.
 */
export function translateEnvelope<T>(payload: T, language: Language): T {
  if (language === 'en' || !isEnvelope(payload)) return payload;
  // Only the top level is copied, so DATA is the same object as in the payload and must not be
  // changed here. Writing into the payload itself would be felt elsewhere: ApiError.toEnvelope
  // puts the error's own errors object into the body.
  const copy: Record<string, unknown> = { ...(payload as Record<string, unknown>) };
  // For a validation failure, MESSAGE is the first text of errors. Both go through the same
  // lookup, so they still agree after translation.
  if (typeof copy.MESSAGE === 'string') copy.MESSAGE = translateMessage(copy.MESSAGE, language);
  const errors = copy.errors;
  // An envelope without errors skips this block, so the copy does not gain an empty "errors" key.
  if (typeof errors === 'object' && errors !== null && !Array.isArray(errors)) {
    // A new object is built with the field names as they were, since those are keys for the client
    // and not text to show. Only strings inside a list are translated; other values are carried
    // over unchanged.
    copy.errors = Object.fromEntries(
      Object.entries(errors).map(([field, list]) => [
        field,
        Array.isArray(list) ? list.map((m) => (typeof m === 'string' ? translateMessage(m, language) : m)) : list,
      ]),
    );
  }
  return copy as T;
}
