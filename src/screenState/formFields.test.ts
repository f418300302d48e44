/*
 * Exercises form fields and their rules against a bare `ScreenState`, without a view. A field
 * reads and writes its text through the form, whose `setState` is the redraw the tests count.
 * Messages reach `shownError` by two paths: the limit's word on the current text, worked out on
 * each read, and the mark `passesFieldRules` left at the last submit. The cases pin down which
 * path wins, when a mark goes away and what still works once the form is disposed.
 */
import { describe, expect, it } from 'vitest';
import { type TextRule, textRules } from '../api/fieldRules';
import type { TranslationKey } from '../i18n/catalogues';
import { FormField, newPasswordRules, passesFieldRules } from './formFields';
import { ScreenState } from './ScreenState';

/**
 * `ScreenState` is abstract but leaves no member open, so an empty subclass is enough to create
 * one.
 */
class Form extends ScreenState {}

/**
 * The prefix shows that a message went through translation: a raw key reaching the field would
 * fail the comparison.
 */
const translate = (key: TranslationKey) => `text of ${key}`;

/**
 * Counts from the moment of the call, so a test subscribes after its setup to leave earlier
 * redraws out. One `setState` on a live form adds one.
 */
function redrawsOf(form: Form): () => number {
  let redraws = 0;
  form.subscribe(() => redraws++);
  return () => redraws;
}

describe('a form field', () => {
  it('takes the text as typed and redraws its form', () => {
    const form = new Form();
    const field = new FormField(form, 'Amina');
    const redraws = redrawsOf(form);
    field.setText(' amina ');
    // The blanks and the small letter must survive, since `setText` neither trims nor corrects.
    expect([field.text, redraws()]).toEqual([' amina ', 1]);
  });
});

describe('a form field as an input', () => {
  it('gives its text, its change and no message while valid, then the message', () => {
    const form = new Form();
    const field = new FormField(form, 'Amina');
    // `toEqual` skips undefined properties, so `maxLength` and `note`, both undefined without a
    // limit, need no mention. `setText` is created once per field, so comparing it by reference
    // works.
    expect(field.input).toEqual({ value: 'Amina', onChange: field.setText, error: undefined });
    passesFieldRules(form, translate, [{ field, fails: true, message: 'enter_username' }]);
    expect(field.input.error).toBe('text of enter_username');
  });
});

/**
 * Puts the placeholder in `field_at_most` but not in `field_too_long`. With a limit of 100 the
 * first becomes "field_at_most 100", while the second comes out unchanged.
 */
const countedTranslate = (key: TranslationKey) => (key.endsWith('most') ? `${key} {count}` : key);

describe("a field held to the server's limit", () => {
  // `typing` is the message before a submit, `submit` the one after it, and `note` the hint of a
  // full field; one left out means none is expected. The address "amina@" has a `submit` message
  // alone, because its form is not judged while typing. The name of 101 letters gets both messages
  // and the note, as the note starts at 100 and stays beyond it.
  it.each<{ name: string; rule: TextRule; text: string; typing?: string; submit?: string; note?: string }>([
    { name: 'an empty name', rule: textRules.fullName, text: '' },
    { name: 'a name in Arabic letters', rule: textRules.fullName, text: 'خديجة عبدي' },
    {
      name: 'a name with a digit',
      rule: textRules.fullName,
      text: 'Amina 2',
      typing: 'field_only_name_characters',
      submit: 'field_only_name_characters',
    },
    {
      name: 'a name with a direction override',
      rule: textRules.fullName,
      text: 'Amina\u202e',
      typing: 'field_only_name_characters',
      submit: 'field_only_name_characters',
    },
    {
      name: 'a half-typed e-mail address',
      rule: textRules.email,
      text: 'amina@',
      submit: 'field_email_form',
    },
    {
      name: 'a track number with a blank',
      rule: textRules.trackNo,
      text: 'VLM 1',
      typing: 'field_only_track_no_characters',
      submit: 'field_only_track_no_characters',
    },
    {
      name: 'a phone number with a letter',
      rule: textRules.phone,
      text: '2526O',
      typing: 'field_only_phone_characters',
      submit: 'field_only_phone_characters',
    },
    {
      name: 'a text set over the limit (a stored name)',
      rule: textRules.fullName,
      text: 'A'.repeat(101),
      typing: 'field_too_long',
      submit: 'field_too_long',
      note: 'field_at_most 100',
    },
    {
      name: 'a code at its limit',
      rule: textRules.resetCode,
      text: '1'.repeat(20),
      note: 'field_at_most 20',
    },
    {
      name: 'a field full at 50 letters outside the BMP, as it counts UTF-16 units',
      rule: textRules.fullName,
      text: '𐒖'.repeat(50),
      note: 'field_at_most 100',
    },
  ])('$name', ({ rule, text, typing, submit, note }) => {
    const form = new Form();
    const field = new FormField(form, text, { rule, translate: countedTranslate });
    // Read before the submit, while the field is still valid, so an error here can come from
    // `typingError` alone.
    expect(field.input).toMatchObject({ maxLength: rule.max, error: typing, note });
    // With no screen rules the default list of limited fields would be empty and the limit would
    // go unchecked, so the field is named explicitly.
    expect(passesFieldRules(form, countedTranslate, [], [field])).toBe(submit === undefined);
    expect(field.shownError).toBe(submit);
  });

  it('runs the screen rules first, and a mended text loses its message at once', () => {
    const form = new Form();
    const field = new FormField(form, 'Amina 2', { rule: textRules.fullName, translate });
    // The failing screen rule returns before the limits are looked at, leaving "enter_name" stored
    // in the field.
    expect(passesFieldRules(form, translate, [{ field, fails: true, message: 'enter_name' }])).toBe(false);
    // The stored message is hidden for now, because `shownError` prefers what the text breaks at
    // this moment.
    expect(field.shownError).toBe('text of field_only_name_characters');
    field.setText('Amina');
    // Mending the text ends the typing error but does not reset `isValid`, so the message stored
    // by the submit comes into view.
    expect(field.shownError).toBe('text of enter_name');
    expect(passesFieldRules(form, translate, [{ field, fails: false, message: 'enter_name' }])).toBe(true);
    expect(field.shownError).toBeUndefined();
  });
});

describe('the new-password rules', () => {
  // `fails` names the field expected to carry the message. An empty password breaks the length
  // rule too, yet the earlier rule speaks. "abc" is refused and "abcd" accepted, which puts the
  // shortest password at four characters.
  it.each<{
    name: string;
    password: string;
    repeat: string;
    fails?: 'password' | 'repeat';
    message?: string;
  }>([
    { name: 'no password', password: '', repeat: '', fails: 'password', message: 'text of enter_password' },
    {
      name: 'three characters',
      password: 'abc',
      repeat: 'abc',
      fails: 'password',
      message: 'text of invalid_password',
    },
    {
      name: 'a different repeat',
      password: 'abcd',
      repeat: 'abce',
      fails: 'repeat',
      message: 'text of passwords_didnt_match',
    },
    { name: 'four characters twice', password: 'abcd', repeat: 'abcd' },
  ])('$name', ({ password, repeat, fails, message }) => {
    const form = new Form();
    const fields = { password: new FormField(form, password), repeat: new FormField(form, repeat) };
    // Each rule's `fails` is worked out when the list is built, so the fields need their texts
    // before `newPasswordRules` is called.
    const passes = passesFieldRules(form, translate, newPasswordRules(fields.password, fields.repeat));
    expect(passes).toBe(fails === undefined);
    expect(fails && fields[fails].shownError).toBe(message);
  });
});

describe('the field rules', () => {
  it('the first failing rule alone speaks, in its own words, and the press redraws twice', () => {
    const form = new Form();
    const [first, second] = [new FormField(form, 'a'), new FormField(form)];
    const redraws = redrawsOf(form);
    // The third rule fails as well, but on the first field, so a run that went past the second
    // rule would show up as a message there.
    const passed = passesFieldRules(form, translate, [
      { field: first, fails: false, message: 'enter_name' },
      { field: second, fails: true, message: 'enter_email' },
      { field: first, fails: true, message: 'invalid_number' },
    ]);
    expect(passed).toBe(false);
    expect([first.shownError, second.shownError]).toEqual([undefined, 'text of enter_email']);
    // One redraw clears the old marks and one sets the new mark.
    expect(redraws()).toBe(2);
  });

  it('the message stays until the next press, which clears it once every rule passes', () => {
    const form = new Form();
    const field = new FormField(form);
    passesFieldRules(form, translate, [{ field, fails: true, message: 'enter_name' }]);
    // The field has no limit, so nothing judges the new text while typing and the old mark stands.
    field.setText('Amina');
    expect(field.shownError).toBe('text of enter_name');
    const redraws = redrawsOf(form);
    expect(passesFieldRules(form, translate, [{ field, fails: false, message: 'enter_name' }])).toBe(true);
    expect([field.isValid, field.shownError]).toEqual([true, undefined]);
    // A passing press redraws once, for the clearing; no mark follows.
    expect(redraws()).toBe(1);
  });

  it('a form that is gone is not redrawn, and its fields keep their marks', () => {
    const form = new Form();
    const field = new FormField(form);
    form.dispose();
    // The verdict is still false although `setState` no longer runs its change: the rules are
    // evaluated outside it, and just the marking is lost.
    expect(passesFieldRules(form, translate, [{ field, fails: true, message: 'enter_name' }])).toBe(false);
    expect(field.shownError).toBeUndefined();
  });
});
