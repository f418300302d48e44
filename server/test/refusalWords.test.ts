/*
 * Checks the wording of input refusals in each language. The first block compares the catalogues
 * with one another: the same keys as English, and a translated name for each field that the
 * endpoints' keys and the text rules mention. The second posts bodies that break one input rule
 * through a shared demo session and compares the reply's message word for word in the language of
 * the Accept-Language header. The last cases cover the fallback to English and a refusal whose
 * message stays English.
 */
import { describe, expect, it } from 'vitest';
import { riderEndpoints } from '../../src/api/contract';
import { type TextRule, textRules } from '../../src/api/fieldRules';
import { refusalCatalogues, refusalLanguages } from '../http/refusalWords';
import { acceptedBodies } from './acceptedBodies';
import { demoSession } from './demoServers';
import { post } from './helpers';

const session = demoSession();
/**
 * The first entry of `refusalLanguages` becomes the yardstick, so English has to stay first in
 * that list. With another language in front, the key comparisons would measure against that one,
 * and English itself would land in `others`.
 */
const [english, ...others] = refusalLanguages.map((language) => ({
  language,
  ...refusalCatalogues[language],
}));

describe('the refusal catalogue', () => {
  it.each(others)('$language has the same fields, forms and rules as English', (catalogue) => {
    // Sorting both sides makes the order of keys irrelevant, while equality works in both
    // directions: a key missing from the translation fails, and so does one that English lacks.
    expect(Object.keys(catalogue.fields).sort()).toEqual(Object.keys(english?.fields ?? {}).sort());
    expect(Object.keys(catalogue.forms).sort()).toEqual(Object.keys(english?.forms ?? {}).sort());
    expect(Object.keys(catalogue.rules).sort()).toEqual(Object.keys(english?.rules ?? {}).sort());
  });

  // Field names come from two sources, the endpoints' body keys and the text rules, and the Set
  // keeps a name found in both from being checked twice. A rule without a `field` adds nothing,
  // because `flatMap` flattens the empty array away.
  const checkedFields = [
    ...new Set([
      ...riderEndpoints.flatMap((endpoint) => endpoint.keys.map((key) => key.key)),
      ...Object.values<TextRule>(textRules).flatMap((rule) => rule.field ?? []),
    ]),
  ];

  it.each(refusalLanguages)('%s names every field a body may carry, in its own words', (language) => {
    const { fields } = refusalCatalogues[language];
    // A missing entry fails here as well as a blank one, since `toMatch` needs a string. The
    // second argument puts the field's name into the failure.
    for (const field of checkedFields) expect(fields[field], field).toMatch(/\S/);
    // English compared with itself would report every field as copied, so it stops after the check
    // for blanks.
    if (language === 'en') return;
    // Gathers the untranslated fields before asserting, so one failure lists them all rather than
    // only the first.
    const copied = checkedFields.filter((field) => fields[field] === english?.fields[field]);
    expect(copied).toEqual([]);
  });
});

/**
 * One character over the limit of 100 that the expected messages quote.
 */
const longName = 'M'.repeat(101);

/** Each refusal once per language, word for word as the rider reads it. */
const refusals = [
  {
    name: "a receiver's name over its limit",
    endpoint: 'uploadSignature.php',
    body: { ...acceptedBodies['uploadSignature.php'], receiver_name: longName },
    en: "The receiver's name can be at most 100 characters",
    so: 'Magaca qaataha waxaa loo oggol yahay ugu badnaan 100 xaraf',
    ar: 'يجب ألا يزيد طول اسم المستلم عن 100 حرف',
  },
  {
    name: 'a name with a digit',
    endpoint: 'updateProfile.php',
    body: { ...acceptedBodies['updateProfile.php'], full_name: 'Amina 2' },
    en: `The name can hold only letters, spaces, ".", "'" and "-"`,
    so: `Magaca waxaa ku jiri kara oo keliya xarfo, meel bannaan, ".", "'" iyo "-"`,
    ar: `يُسمح في الاسم بالحروف والمسافات و"." و"'" و"-" فقط`,
  },
  {
    name: 'a track number with a quote',
    endpoint: 'orderDetail.php',
    body: { track_no: "VLM'1" },
    en: 'The track number can hold only the letters A to Z, digits, "-", "_", "." and "/"',
    so: 'Lambarka dalabka waxaa ku jiri kara oo keliya xarfaha A ilaa Z, tirooyin, "-", "_", "." iyo "/"',
    ar: 'يُسمح في رقم التتبع بالحروف من A إلى Z والأرقام و"-" و"_" و"." و"/" فقط',
  },
  {
    name: 'a direction override in a name',
    endpoint: 'uploadSignature.php',
    body: { ...acceptedBodies['uploadSignature.php'], receiver_name: 'Maxamed\u202e Nuur' },
    en: "The receiver's name holds a hidden character that cannot be kept (a control character or a change of writing direction); remove it",
    so: 'Magaca qaataha waxaa ku jira xaraf qarsoon oo aan la kaydin karin (xaraf xakameyn ama beddelka jihada qoraalka); ka saar',
    ar: 'في اسم المستلم حرف مخفي لا يمكن حفظه (حرف تحكم أو تغيير لاتجاه الكتابة)؛ يُرجى حذفه',
  },
  {
    name: 'a blank receiver',
    endpoint: 'uploadSignature.php',
    body: { ...acceptedBodies['uploadSignature.php'], receiver_name: '  ' },
    en: "Enter the receiver's name",
    so: 'Geli magaca qaataha',
    ar: 'أدخل اسم المستلم',
  },
  {
    name: 'a phone number of too few digits',
    endpoint: 'updateProfile.php',
    body: { ...acceptedBodies['updateProfile.php'], phone: '252-61-5' },
    en: 'The phone number must hold at least 7 digits',
    so: 'Lambarka taleefanka waxaa loo baahan yahay ugu yaraan 7 lambar',
    ar: 'يجب ألا يقل عدد الأرقام في رقم الهاتف عن 7 أرقام',
  },
  {
    name: 'a new password too short',
    endpoint: 'changePassword.php',
    body: { ...acceptedBodies['changePassword.php'], new_password: 'abc' },
    en: 'The new password must be at least 8 characters',
    so: 'Furaha sirta cusub waxaa loo baahan yahay ugu yaraan 8 xaraf',
    ar: 'يجب ألا يقل طول كلمة المرور الجديدة عن 8 أحرف',
  },
  {
    name: 'a missing field',
    endpoint: 'orderDetail.php',
    body: {},
    en: 'The track number is missing',
    so: 'Lambarka dalabka lama soo dirin',
    ar: 'لم يتضمن الطلب رقم التتبع',
  },
  {
    name: 'a body that is not JSON',
    endpoint: 'orderDetail.php',
    body: '{"track_no":',
    en: 'The request could not be read',
    so: 'Codsiga lama akhrin karo',
    ar: 'تعذّرت قراءة الطلب',
  },
];

/**
 * Two headers carry a region (en-GB, ar-EG), and the Somali one is a weighted list in which
 * English is also acceptable at q=0.8 but must lose. `as const` keeps each `language` a literal
 * type, which lets it index the `en`, `so` and `ar` texts of a refusal.
 */
const asked = [
  { header: 'en-GB', language: 'en' },
  { header: 'so-SO,so;q=0.9,en;q=0.8', language: 'so' },
  { header: 'ar-EG', language: 'ar' },
] as const;

describe('input refusals in the language the request asks for', () => {
  // Crosses each refusal with each header: nine refusals and three headers give 27 cases, each
  // carrying the one message expected for its language.
  const cases = refusals.flatMap((refusal) =>
    asked.map(({ header, language }) => ({ ...refusal, header, language, message: refusal[language] })),
  );

  it.each(cases)('$name, asked in "$header"', async ({ endpoint, body, header, message }) => {
    const reply = await post(session.app, endpoint, body, { headers: { 'accept-language': header } });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ response: 0, message });
  });

  it.each([
    { name: 'no Accept-Language', headers: {} },
    { name: 'a language the server does not speak', headers: { 'accept-language': 'fr-FR' } },
    { name: 'Sinhala', headers: { 'accept-language': 'si-LK' } },
  ])('are in English for $name', async ({ headers }) => {
    // An empty body lacks `track_no`, the same refusal as "a missing field" above, so only the
    // header differs from those cases.
    const reply = await post(session.app, 'orderDetail.php', {}, { headers });
    expect(reply.json).toMatchObject({ response: 0, message: 'The track number is missing' });
  });

  it('leave the refusals that have no words of their own as they were, whatever the language', async () => {
    // The body has passed the field rules by the time the old password is compared, so this
    // message comes from a later step than the input refusals and stays English even when Somali
    // is asked for.
    const reply = await post(session.app, 'changePassword.php', acceptedBodies['changePassword.php'], {
      headers: { 'accept-language': 'so' },
    });
    expect(reply.json).toMatchObject({ response: 0, message: 'The old password is not correct' });
  });
});
