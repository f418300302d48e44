import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackController } from '../navigation/BackController';

/** Overlays that record their fate; dismissing resolves `onDidDismiss` with the role. */
class FakeOverlay {
  dismissed: string | undefined;
  private settle: (detail: { role?: string }) => void = () => undefined;
  private readonly gone = new Promise<{ role?: string }>((resolve) => (this.settle = resolve));
  constructor(readonly options: Record<string, unknown>) {}
  async present() {}
  async dismiss(_data?: unknown, role = 'dismissed') {
    this.dismissed = role;
    this.settle({ role });
    return true;
  }
  onDidDismiss() {
    return this.gone;
  }
}

const created: FakeOverlay[] = [];
const controller = {
  create: async (options: Record<string, unknown>) => {
    const overlay = new FakeOverlay(options);
    created.push(overlay);
    return overlay;
  },
};

vi.mock('./overlays', () => ({
  overlays: async () => ({
    alertController: controller,
    loadingController: controller,
    modalController: controller,
    toastController: controller,
  }),
}));

const { DialogUtility } = await import('./DialogUtility');

const settled = () => new Promise((tick) => setTimeout(tick, 0));

function setUp() {
  let exits = 0;
  const back = new BackController(
    () => undefined,
    () => exits++,
  );
  return { back, dialogs: new DialogUtility((key) => `t:${key}`, back), exits: () => exits };
}

describe('DialogUtility', () => {
  beforeEach(() => {
    created.length = 0;
  });

  it('closes only the loader of its own call', async () => {
    const { dialogs } = setUp();
    const first = dialogs.showLoaderDialog();
    void dialogs.showErrorDialog('t:error', 'Wrong password');
    const second = dialogs.showLoaderDialog();
    await settled();
    dialogs.closeLoaderDialog(first);
    await settled();
    expect(created.map((overlay) => overlay.dismissed)).toEqual(['dismissed', undefined, undefined]);
    expect(created[0]?.options).toMatchObject({ message: 't:plz_wait', backdropDismiss: false });
    dialogs.closeLoaderDialog(second);
    dialogs.closeLoaderDialog(second);
    await settled();
    expect(created.map((overlay) => overlay.dismissed)).toEqual(['dismissed', undefined, 'dismissed']);
  });

  it('after the back action closed the loader, closing it touches nothing else', async () => {
    const { back, dialogs, exits } = setUp();
    const loader = dialogs.showLoaderDialog();
    await settled();
    back.handleBack();
    await settled();
    expect(created[0]?.dismissed).toBe('backdrop');
    dialogs.closeLoaderDialog(loader);
    back.handleBack();
    expect(exits()).toBe(1);
  });

  it('a loader closed before it was on screen never shows', async () => {
    const { dialogs, back } = setUp();
    dialogs.closeLoaderDialog(dialogs.showLoaderDialog());
    await settled();
    expect(back.canGoBack()).toBe(false);
  });

  it.each([
    ['Success', ['Success']],
    ['Failure', ['Failure']],
    ['backdrop', []],
  ])('the yes/no dialog closed with "%s" reports %j after it is gone', async (role, expected) => {
    const { dialogs } = setUp();
    const results: string[] = [];
    dialogs.showAlertDialog('t:confirmation', 'Sure?', (result) => results.push(result));
    await settled();
    const alert = created[0] as FakeOverlay;
    expect((alert.options.buttons as Array<{ text: string }>).map((b) => b.text)).toEqual(['t:no', 't:yes']);
    await alert.dismiss(undefined, role);
    await settled();
    expect(results).toEqual(expected);
  });

  it('lists the gallery before the camera', async () => {
    const { dialogs } = setUp();
    const results: string[] = [];
    dialogs.showImagePickerSelectionDialog('t:select_image', 'How?', (result) => results.push(result));
    await settled();
    const buttons = created[0]?.options.buttons as Array<{ text: string; role: string }>;
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['t:gallery', 'gallery'],
      ['t:camera', 'camera'],
    ]);
    await created[0]?.dismiss(undefined, 'camera');
    await settled();
    expect(results).toEqual(['camera']);
  });
});
