// @vitest-environment jsdom
import { act, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { draw as drawn } from '../testing/render';
import { PasswordInput } from './PasswordInput';
import { TextField } from './TextField';

const draw = (element: ReactElement): HTMLElement => drawn(element).container;

function allowed(input: HTMLInputElement, type: string): boolean {
  return input.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
}

describe('the password field', () => {
  it('hides its characters, refuses copy and cut, allows paste, and gives the password manager its hint', () => {
    const page = draw(
      <PasswordInput
        label="Password"
        placeholder="******"
        value="secret"
        onChange={() => undefined}
        autoComplete="current-password"
      />,
    );
    const input = page.querySelector('input');
    if (!input) throw new Error('no field');
    expect(input.type).toBe('password');
    expect(input.autocomplete).toBe('current-password');
    expect(allowed(input, 'copy')).toBe(false);
    expect(allowed(input, 'cut')).toBe(false);
    expect(allowed(input, 'paste')).toBe(true);
  });

  it('is named by its label and described by its message while there is one', () => {
    const page = draw(
      <PasswordInput
        label="New Password"
        placeholder="******"
        value=""
        onChange={() => undefined}
        autoComplete="new-password"
        error="Enter password"
      />,
    );
    const input = page.querySelector('input');
    const label = page.querySelector('label');
    expect(label?.htmlFor).toBe(input?.id);
    expect(input?.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(input?.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Enter password',
    );
  });
});

describe('a plain text field', () => {
  it('allows copy and cut', () => {
    const page = draw(
      <TextField label="Full Name" placeholder="" value="Amina" onChange={() => undefined} />,
    );
    const input = page.querySelector('input');
    if (!input) throw new Error('no field');
    expect(allowed(input, 'copy')).toBe(true);
    expect(allowed(input, 'cut')).toBe(true);
    expect(input.getAttribute('aria-describedby')).toBeNull();
  });

  it('the action key moves to the next field, or else only leaves the field', () => {
    const moves: string[] = [];
    const page = draw(
      <>
        <TextField
          label="A"
          placeholder=""
          value=""
          onChange={() => undefined}
          next={() => moves.push('next')}
        />
        <TextField label="B" placeholder="" value="" onChange={() => undefined} />
      </>,
    );
    const [first, second] = page.querySelectorAll('input');
    if (!first || !second) throw new Error('no fields');
    expect(first.getAttribute('enterkeyhint')).toBe('next');
    expect(second.getAttribute('enterkeyhint')).toBe('done');
    const enter = () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    act(() => first.dispatchEvent(enter()));
    expect(moves).toEqual(['next']);
    second.focus();
    let submitted = true;
    act(() => {
      submitted = second.dispatchEvent(enter());
    });
    expect(submitted).toBe(false);
    expect(document.activeElement).not.toBe(second);
  });
});
