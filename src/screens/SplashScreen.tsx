import type { AppServices } from '../AppServices';
import logoWhite from '../assets/images/logo_white.png';
import { BRAND_TEXT } from '../brand';
import { afterPaint, firstScreenHandedOver } from '../firstScreen';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { preloadOverlays } from '../utils/overlays';

export const TYPING_STEP_MS = 100;
export const HOLD_MS = 1000;

export class _SplashScreenState extends ScreenState {
  typedLength = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private handingOver = false;

  constructor(
    private readonly app: AppServices,
    /** The start's settings: nothing the splash does needs them, everything after it may. */
    private readonly settingsRead: Promise<unknown> = Promise.resolve(),
    /**
     * Fetches the dialogs' code ahead of need and lets later downloads start, once the next
     * screen has been painted: before, they would hold up its first picture. Tests replace it.
     */
    private readonly afterHandOver: () => void = () =>
      void afterPaint().then(() => {
        preloadOverlays();
        firstScreenHandedOver();
      }),
  ) {
    super();
  }

  get typedText(): string {
    return BRAND_TEXT.slice(0, this.typedLength);
  }

  override initState(): void {
    // A guess for the download only; the choice itself is made at hand-over.
    this.app.navigator.preload(this.app.preferences.isLoggedIn() ? 'main' : 'login');
    // Timed from one start instant so a late tick does not stretch the animation.
    const start = Date.now();
    const tick = () => {
      const due = Math.min(BRAND_TEXT.length, Math.floor((Date.now() - start) / TYPING_STEP_MS));
      if (due !== this.typedLength) this.setState(() => (this.typedLength = due));
      if (due < BRAND_TEXT.length) {
        this.timer = setTimeout(tick, start + (due + 1) * TYPING_STEP_MS - Date.now());
      } else {
        this.timer = setTimeout(() => void this._startScreen(), HOLD_MS);
      }
    };
    this.timer = setTimeout(tick, TYPING_STEP_MS);
  }

  /** The signed-in flag is read now, not when the splash opened. */
  async _startScreen(): Promise<void> {
    await this.settingsRead;
    if (this.isDisposed) return;
    this.handingOver = true;
    this.app.navigator.replace(this.app.preferences.isLoggedIn() ? 'main' : 'login');
  }

  /** The splash is discarded when the next screen has taken its place: it is in the page now. */
  protected override onDispose(): void {
    clearTimeout(this.timer);
    if (this.handingOver) this.afterHandOver();
  }
}

export function SplashScreen({ settingsRead }: { readonly settingsRead: Promise<unknown> }) {
  const state = useScreenState((app) => new _SplashScreenState(app, settingsRead));
  return (
    <div className="ion-page splash-screen">
      <div className="splash-centre">
        <img src={logoWhite} width={200} height={200} alt="" />
        <div className="splash-brand">{state.typedText}</div>
      </div>
    </div>
  );
}
