export interface Keyboard {
  closeKeyboard(): void;
}

const TEXT_FIELDS = 'input, textarea, [contenteditable="true"]';

/** Taking the focus off a text field is what hides the soft keyboard, on phones and on the web. */
export class KeyboardUtility implements Keyboard {
  constructor(private readonly doc: Document = document) {}

  closeKeyboard(): void {
    const focused = this.doc.activeElement;
    if (focused instanceof HTMLElement && focused.matches(TEXT_FIELDS)) focused.blur();
  }
}
