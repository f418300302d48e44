import type { TextForm } from '../../src/api/fieldRules';

/**
 * The words of the input refusals, for the rider who reads them on the phone: each rule in
 * plain words, naming the field as the rider knows it, in each language the app speaks. The
 * handlers say which rule failed on which field; the words are chosen when the reply is made,
 * by the request's Accept-Language.
 */

export const refusalLanguages = ['en', 'so', 'ar'] as const;
export type RefusalLanguage = (typeof refusalLanguages)[number];

interface OfField {
  readonly field: string;
}
interface Counted {
  readonly field: string;
  readonly count: number;
}
type Nothing = Readonly<Record<never, never>>;

/** What each rule's words need to say it. */
interface RuleParameters {
  readonly missing: OfField;
  readonly notText: OfField;
  readonly notNumber: OfField;
  readonly notPicture: OfField;
  readonly pictureMissing: OfField;
  readonly notBase64: OfField;
  readonly pictureKind: OfField;
  readonly pictureTooLarge: OfField & { readonly millions: number };
  readonly empty: OfField;
  readonly unknownValue: OfField;
  readonly hiddenCharacter: OfField;
  readonly tooLong: Counted;
  readonly tooShort: Counted;
  readonly fewDigits: Counted;
  readonly form: OfField & { readonly form: TextForm };
  readonly range: OfField & { readonly min: number; readonly max: number };
  readonly tooManyTrackNos: { readonly count: number };
  readonly trackNoTwice: { readonly trackNo: string };
  readonly bodyTooLarge: { readonly size: string };
  readonly unreadableBody: Nothing;
  readonly emptyBody: Nothing;
  readonly incompleteBody: Nothing;
  readonly overfullBody: Nothing;
  readonly hiddenCharacterInBody: Nothing;
}

export type RefusalRule = keyof RuleParameters;
type WordsByRule = { readonly [R in RefusalRule]: { readonly rule: R } & RuleParameters[R] };
/** Which rule a body broke, with what the words need to say it. */
export type RefusalWords = WordsByRule[RefusalRule];
type SaidRule = Exclude<RefusalRule, 'form'>;
type Rules = { readonly [R in SaidRule]: (words: WordsByRule[R], field: string) => string };

interface Language {
  /** Each field under the name the rider knows it by, as it stands inside a sentence. */
  readonly fields: Readonly<Record<string, string>>;
  readonly forms: Readonly<Record<TextForm, (field: string) => string>>;
  readonly rules: Rules;
}

/** Arabic counts with the noun in three forms: 3 to 10 take the plural, 11 to 99 the singular accusative. */
function arabicCount(count: number, singular: string, plural: string, accusative: string): string {
  const lastTwo = count % 100;
  if (count === 1) return `${singular} واحد`;
  if (count === 2) return `${singular}ان`;
  if (lastTwo >= 3 && lastTwo <= 10) return `${count} ${plural}`;
  if (lastTwo >= 11) return `${count} ${accusative}`;
  return `${count} ${singular}`;
}

const arabicCharacters = (count: number) => arabicCount(count, 'حرف', 'أحرف', 'حرفًا');
const arabicDigits = (count: number) => arabicCount(count, 'رقم', 'أرقام', 'رقمًا');

const english: Language = {
  fields: {
    user_name: 'the user name',
    password: 'the password',
    old_password: 'the old password',
    new_password: 'the new password',
    rider_id: 'the rider number',
    full_name: 'the name',
    email: 'the e-mail address',
    contact: 'the e-mail address or phone number',
    phone: 'the phone number',
    image: 'the profile picture',
    code: 'the code',
    type: 'the kind of request',
    search: 'the text to search for',
    track_no: 'the track number',
    status: 'the status',
    reason: 'the reason',
    reason_image: 'the photo of the reason',
    rider_type: 'the kind of rider',
    location: 'the location',
    lat: 'the latitude',
    long: 'the longitude',
    receiver_name: "the receiver's name",
    receiver_cnic: "the receiver's ID number",
    order_signature: 'the signature',
    receiver_cnic_pic: 'the photo of the ID card',
  },
  forms: {
    riderId: (field) => `${field} can hold only digits`,
    trackNo: (field) => `${field} can hold only the letters A to Z, digits, "-", "_", "." and "/"`,
    personName: (field) => `${field} can hold only letters, spaces, ".", "'" and "-"`,
    email: (field) => `${field} must look like name@example.com`,
    phone: (field) => `${field} can hold only digits, spaces, "+", "-", "(" and ")"`,
    plainText: (field) => `${field} cannot hold "<", ">" or invisible characters`,
  },
  rules: {
    missing: (_, field) => `${field} is missing`,
    notText: (_, field) => `${field} must be sent as text`,
    notNumber: (_, field) => `${field} must be sent as a number`,
    notPicture: (_, field) => `${field} could not be read as a picture`,
    pictureMissing: (_, field) => `Add ${field}`,
    notBase64: (_, field) => `${field} arrived damaged; send it again`,
    pictureKind: (_, field) => `${field} is not a PNG or JPEG picture`,
    pictureTooLarge: ({ millions }, field) => `${field} is larger than ${millions} million pixels`,
    empty: (_, field) => `Enter ${field}`,
    unknownValue: (_, field) => `${field} has a value the server does not know`,
    hiddenCharacter: (_, field) =>
      `${field} holds a hidden character that cannot be kept (a control character or a change of writing direction); remove it`,
    tooLong: ({ count }, field) => `${field} can be at most ${count} characters`,
    tooShort: ({ count }, field) => `${field} must be at least ${count} characters`,
    fewDigits: ({ count }, field) => `${field} must hold at least ${count} digits`,
    range: ({ min, max }, field) => `${field} must be from ${min} to ${max}`,
    tooManyTrackNos: ({ count }) => `Send at most ${count} track numbers at once`,
    trackNoTwice: ({ trackNo }) => `The track number ${trackNo} is listed twice`,
    bodyTooLarge: ({ size }) => `The request is larger than the limit of ${size}`,
    unreadableBody: () => 'The request could not be read',
    emptyBody: () => 'The request arrived empty',
    incompleteBody: () => 'The request arrived incomplete',
    overfullBody: () => 'The request holds more than any request needs',
    hiddenCharacterInBody: () => 'The request holds a hidden character that cannot be kept',
  },
};

const somali: Language = {
  fields: {
    user_name: 'magaca isticmaalaha',
    password: 'furaha sirta',
    old_password: 'furaha sirta hore',
    new_password: 'furaha sirta cusub',
    rider_id: 'lambarka gaarsiiyaha',
    full_name: 'magaca',
    email: 'cinwaanka iimaylka',
    contact: 'iimaylka ama lambarka taleefanka',
    phone: 'lambarka taleefanka',
    image: 'sawirka xogtaada',
    code: 'koodhka',
    type: 'nooca codsiga',
    search: 'qoraalka la raadinayo',
    track_no: 'lambarka dalabka',
    status: 'xaaladda',
    reason: 'sababta',
    reason_image: 'sawirka sababta',
    rider_type: 'nooca gaarsiiyaha',
    location: 'goobta',
    lat: 'loolka',
    long: 'dhigga',
    receiver_name: 'magaca qaataha',
    receiver_cnic: 'lambarka aqoonsiga qaataha',
    order_signature: 'saxiixa',
    receiver_cnic_pic: 'sawirka kaarka aqoonsiga',
  },
  forms: {
    riderId: (field) => `${field} waxaa ku jiri kara oo keliya tirooyin`,
    trackNo: (field) =>
      `${field} waxaa ku jiri kara oo keliya xarfaha A ilaa Z, tirooyin, "-", "_", "." iyo "/"`,
    personName: (field) => `${field} waxaa ku jiri kara oo keliya xarfo, meel bannaan, ".", "'" iyo "-"`,
    email: (field) => `${field} waa in loo qoro sida name@example.com`,
    phone: (field) => `${field} waxaa ku jiri kara oo keliya tirooyin, meel bannaan, "+", "-", "(" iyo ")"`,
    plainText: (field) => `"<", ">" iyo xarfaha aan muuqan laguma oggola ${field}`,
  },
  rules: {
    missing: (_, field) => `${field} lama soo dirin`,
    notText: (_, field) => `${field} waa in loo soo diro qoraal ahaan`,
    notNumber: (_, field) => `${field} waa in loo soo diro tiro ahaan`,
    notPicture: (_, field) => `${field} looma akhrin karo sawir ahaan`,
    pictureMissing: (_, field) => `Ku dar ${field}`,
    notBase64: (_, field) => `${field} si khaldan ayuu u yimid; mar kale soo dir`,
    pictureKind: (_, field) => `${field} ma aha sawir PNG ama JPEG ah`,
    pictureTooLarge: ({ millions }, field) =>
      `Cabbirka ${field} wuxuu ka weyn yahay ${millions} milyan oo pixel`,
    empty: (_, field) => `Geli ${field}`,
    unknownValue: (_, field) => `${field} waxaa ku jira qiime aan server-ku aqoon`,
    hiddenCharacter: (_, field) =>
      `${field} waxaa ku jira xaraf qarsoon oo aan la kaydin karin (xaraf xakameyn ama beddelka jihada qoraalka); ka saar`,
    tooLong: ({ count }, field) => `${field} waxaa loo oggol yahay ugu badnaan ${count} xaraf`,
    tooShort: ({ count }, field) => `${field} waxaa loo baahan yahay ugu yaraan ${count} xaraf`,
    fewDigits: ({ count }, field) => `${field} waxaa loo baahan yahay ugu yaraan ${count} lambar`,
    range: ({ min, max }, field) => `${field} waxaa loo oggol yahay inta u dhexeysa ${min} ilaa ${max}`,
    tooManyTrackNos: ({ count }) => `Hal mar waxaa la diri karaa ugu badnaan ${count} lambar oo dalab`,
    trackNoTwice: ({ trackNo }) => `Lambarka dalabka ${trackNo} laba jeer ayuu ku qoran yahay`,
    bodyTooLarge: ({ size }) => `Codsigu wuxuu ka weyn yahay xadka ${size}`,
    unreadableBody: () => 'Codsiga lama akhrin karo',
    emptyBody: () => 'Codsigu wuxuu yimid isagoo madhan',
    incompleteBody: () => 'Codsigu wuxuu yimid isagoo aan dhammaystirnayn',
    overfullBody: () => 'Codsigu wuxuu xambaarsan yahay wax ka badan inta codsi kasta u baahan yahay',
    hiddenCharacterInBody: () => 'Codsiga waxaa ku jira xaraf qarsoon oo aan la kaydin karin',
  },
};

const arabic: Language = {
  fields: {
    user_name: 'اسم المستخدم',
    password: 'كلمة المرور',
    old_password: 'كلمة المرور القديمة',
    new_password: 'كلمة المرور الجديدة',
    rider_id: 'رقم المندوب',
    full_name: 'الاسم',
    email: 'البريد الإلكتروني',
    contact: 'البريد الإلكتروني أو رقم الهاتف',
    phone: 'رقم الهاتف',
    image: 'صورة الملف الشخصي',
    code: 'الرمز',
    type: 'نوع الطلب',
    search: 'نص البحث',
    track_no: 'رقم التتبع',
    status: 'الحالة',
    reason: 'السبب',
    reason_image: 'صورة السبب',
    rider_type: 'نوع المندوب',
    location: 'الموقع',
    lat: 'خط العرض',
    long: 'خط الطول',
    receiver_name: 'اسم المستلم',
    receiver_cnic: 'رقم هوية المستلم',
    order_signature: 'التوقيع',
    receiver_cnic_pic: 'صورة بطاقة الهوية',
  },
  forms: {
    riderId: (field) => `يُسمح في ${field} بالأرقام فقط`,
    trackNo: (field) => `يُسمح في ${field} بالحروف من A إلى Z والأرقام و"-" و"_" و"." و"/" فقط`,
    personName: (field) => `يُسمح في ${field} بالحروف والمسافات و"." و"'" و"-" فقط`,
    email: (field) => `اكتب ${field} بصيغة مثل name@example.com`,
    phone: (field) => `يُسمح في ${field} بالأرقام والمسافات و"+" و"-" و"(" و")" فقط`,
    plainText: (field) => `لا يُسمح في ${field} بـ"<" ولا ">" ولا بالحروف غير المرئية`,
  },
  rules: {
    missing: (_, field) => `لم يتضمن الطلب ${field}`,
    notText: (_, field) => `يجب إرسال ${field} كنص`,
    notNumber: (_, field) => `يجب إرسال ${field} كرقم`,
    notPicture: (_, field) => `تعذّرت قراءة ${field} كصورة`,
    pictureMissing: (_, field) => `أضف ${field}`,
    notBase64: (_, field) => `تعذّرت قراءة ${field}؛ أعد الإرسال`,
    pictureKind: (_, field) => `صيغة ${field} ليست PNG ولا JPEG`,
    pictureTooLarge: ({ millions }, field) => `حجم ${field} أكبر من ${millions} مليون بكسل`,
    empty: (_, field) => `أدخل ${field}`,
    unknownValue: (_, field) => `قيمة ${field} غير معروفة لدى الخادم`,
    hiddenCharacter: (_, field) =>
      `في ${field} حرف مخفي لا يمكن حفظه (حرف تحكم أو تغيير لاتجاه الكتابة)؛ يُرجى حذفه`,
    tooLong: ({ count }, field) => `يجب ألا يزيد طول ${field} عن ${arabicCharacters(count)}`,
    tooShort: ({ count }, field) => `يجب ألا يقل طول ${field} عن ${arabicCharacters(count)}`,
    fewDigits: ({ count }, field) => `يجب ألا يقل عدد الأرقام في ${field} عن ${arabicDigits(count)}`,
    range: ({ min, max }, field) => `يجب أن تكون قيمة ${field} بين ${min} و${max}`,
    tooManyTrackNos: ({ count }) => `يمكن إرسال ${count} من أرقام التتبع على الأكثر في المرة الواحدة`,
    trackNoTwice: ({ trackNo }) => `رقم التتبع ${trackNo} مذكور مرتين`,
    bodyTooLarge: ({ size }) => `حجم الطلب أكبر من الحد المسموح به (${size})`,
    unreadableBody: () => 'تعذّرت قراءة الطلب',
    emptyBody: () => 'وصل الطلب فارغًا',
    incompleteBody: () => 'وصل الطلب ناقصًا',
    overfullBody: () => 'يحمل الطلب أكثر مما يحتاجه أي طلب',
    hiddenCharacterInBody: () => 'في الطلب حرف مخفي لا يمكن حفظه',
  },
};

export const refusalCatalogues: Readonly<Record<RefusalLanguage, Language>> = {
  en: english,
  so: somali,
  ar: arabic,
};

/** A sentence begins with a capital in the Latin script; Arabic has none and stays as it is. */
function sentence(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

function fieldName(language: Language, field: string): string {
  return language.fields[field] ?? `"${field}"`;
}

function said<R extends SaidRule>(rules: Rules, rule: R, words: WordsByRule[R], field: string): string {
  return rules[rule](words, field);
}

function rendered(language: Language, words: RefusalWords): string {
  const field = 'field' in words ? fieldName(language, words.field) : '';
  if (words.rule === 'form') return language.forms[words.form](field);
  return said(language.rules, words.rule, words, field);
}

/** The refusal in the given language, as one sentence for the rider. */
export function refusalText(words: RefusalWords, language: RefusalLanguage): string {
  return sentence(rendered(refusalCatalogues[language], words));
}
