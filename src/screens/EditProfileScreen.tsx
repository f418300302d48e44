import { useRef } from 'react';
import { type AppServices, useApp } from '../AppServices';
import { riderApi } from '../api/contract';
import { pictureDataUri } from '../api/dataUri';
import { textRules } from '../api/fieldRules';
import { AccountPage } from '../components/AccountPage';
import { Avatar } from '../components/Avatar';
import { TextField } from '../components/TextField';
import type { Data, FetchProfileResponse } from '../models/FetchProfileResponse';
import { isSuccess } from '../models/json';
import type { UpdateProfileResponse } from '../models/UpdateProfileResponse';
import { PROFILE_UPDATED } from '../navigation/pages';
import type { PickedPicture } from '../platform/imagePicker/imagePicker';
import { FormField, passesFieldRules } from '../screenState/formFields';
import { accept, guardedSubmit, refuse, showServerToast, type Verdict } from '../screenState/guardedSubmit';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';
import type { PictureSource } from '../utils/DialogUtility';
import { askPictureSource, pickReplacement } from './pictureChoice';

export const SAMPLE_PROFILE_EMAIL = 'rider@example.com';
export const SAMPLE_PROFILE_PHONE = '923320000000 - (Same Format)';
export const MIN_PHONE_LENGTH = 7;

type SaveOutcome =
  | { readonly kind: 'refused'; readonly update: UpdateProfileResponse }
  | {
      readonly kind: 'readBack';
      readonly update: UpdateProfileResponse;
      readonly profile: FetchProfileResponse;
    };

/**
 * A refused update shows the server's words. The server holds the new profile once the update
 * succeeded, but only a readable read-back is stored; one without a profile is refused like any
 * other, so the rider may submit again.
 */
function savedProfile(
  outcome: SaveOutcome,
): Verdict<{ data: Data; baseUrl: string; toastText: string | undefined }> {
  if (outcome.kind === 'refused') return refuse(outcome.update.message);
  const { profile, update } = outcome;
  if (!isSuccess(profile) || !profile.data) return refuse();
  return accept({ data: profile.data, baseUrl: profile.baseUrl ?? '', toastText: update.message });
}

export class _EditProfileScreenState extends ScreenState {
  readonly name: FormField;
  readonly email: FormField;
  readonly phone: FormField;
  pickedImage: PickedPicture | undefined;

  constructor(private readonly app: AppServices) {
    super();
    const { preferences, translate } = app;
    this.name = new FormField(this, preferences.getName(), { rule: textRules.fullName, translate });
    this.email = new FormField(this, preferences.getEmail(), { rule: textRules.email, translate });
    this.phone = new FormField(this, preferences.getPhone(), { rule: textRules.phone, translate });
  }

  /** The picked picture first, else the stored one, else nothing. */
  get avatarSource(): string {
    return this.pickedImage?.url ?? this.app.preferences.getImg();
  }

  _showImageSelectionDialog(): void {
    askPictureSource(this.app, (source) => void this._openImagePicker(source));
  }

  _openImagePicker(source: PictureSource): Promise<void> {
    return pickReplacement(this, this.app, source, (picture) => {
      const previous = this.pickedImage;
      this.pickedImage = picture;
      return previous;
    });
  }

  _isValidated(): boolean {
    const { name, email, phone } = this;
    return passesFieldRules(this, this.app.translate, [
      { field: name, fails: name.text === '', message: 'enter_name' },
      { field: email, fails: email.text === '', message: 'enter_email' },
      { field: phone, fails: phone.text.length < MIN_PHONE_LENGTH, message: 'invalid_number' },
    ]);
  }

  _onSubmit(): void {
    if (!this._isValidated()) return;
    this.app.keyboard.closeKeyboard();
    void this._updateProfileAPI();
  }

  /** One loader covers the update and the read-back that follows it. */
  _updateProfileAPI(): Promise<void> {
    const picture = this.pickedImage;
    const { preferences, navigator } = this.app;
    return guardedSubmit(this, this.app, {
      call: () =>
        this.app.api.withLoader(async (): Promise<SaveOutcome | undefined> => {
          const update = await this._sendUpdate(picture);
          if (!update) return undefined;
          if (!isSuccess(update)) return { kind: 'refused', update };
          const profile = await this._getProfileAPI();
          return profile && { kind: 'readBack', update, profile };
        }),
      verdict: savedProfile,
      keep: ({ data, baseUrl }) => {
        preferences.saveName(data.name ?? '');
        preferences.saveEmail(data.email ?? '');
        preferences.savePhone(data.phone ?? '');
        if (picture) preferences.saveImg(baseUrl + (data.image ?? ''));
      },
      onSuccess: ({ toastText }) => {
        showServerToast(this.app, toastText);
        navigator.pop(PROFILE_UPDATED);
      },
    });
  }

  private async _sendUpdate(picture: PickedPicture | undefined): Promise<UpdateProfileResponse | undefined> {
    const { api, preferences } = this.app;
    let image: string | undefined;
    if (picture) {
      try {
        image = await pictureDataUri(picture.bytes);
      } catch {
        return undefined;
      }
    }
    const body = {
      [Constants.RIDER_ID]: preferences.getUserId(),
      [Constants.FULL_NAME]: this.name.text,
      [Constants.EMAIL]: this.email.text,
      [Constants.PHONE]: this.phone.text,
      ...(image === undefined ? {} : { [Constants.IMAGE]: image }),
    };
    return api.background(() => api.call(riderApi.updateProfile, body));
  }

  _getProfileAPI(): Promise<FetchProfileResponse | undefined> {
    const { api, preferences } = this.app;
    return api.background(() =>
      api.call(riderApi.getProfile, { [Constants.RIDER_ID]: preferences.getUserId() }),
    );
  }

  _onBack(): void {
    this.app.navigator.pop();
  }

  protected override onDispose(): void {
    this.pickedImage?.release();
  }
}

/** Changes the rider's name, e-mail address, phone number and, if wanted, picture. */
export function EditProfileScreen() {
  const state = useScreenState((app) => new _EditProfileScreenState(app));
  const t = useApp().translate;
  const emailField = useRef<HTMLInputElement>(null);
  const phoneField = useRef<HTMLInputElement>(null);
  return (
    <AccountPage
      title={t('my_profile')}
      onBack={() => state._onBack()}
      panelClassName="with-avatar narrow-margins"
      avatar={
        <Avatar
          src={state.avatarSource}
          label={t('select_image')}
          onClick={() => state._showImageSelectionDialog()}
        />
      }
    >
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        <TextField
          label={t('full_name')}
          placeholder={t('enter_name')}
          autoComplete="name"
          autoCapitalize="words"
          {...state.name.input}
          next={() => emailField.current?.focus()}
        />
        <TextField
          label={t('email_address')}
          placeholder={SAMPLE_PROFILE_EMAIL}
          inputMode="email"
          autoComplete="email"
          inputRef={emailField}
          {...state.email.input}
          next={() => phoneField.current?.focus()}
        />
        <TextField
          label={t('phone_number')}
          placeholder={SAMPLE_PROFILE_PHONE}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          inputRef={phoneField}
          {...state.phone.input}
        />
        <button type="submit" className="main-button" onClick={() => state._onSubmit()}>
          {t('submit')}
        </button>
      </form>
    </AccountPage>
  );
}
