import { randomInt } from 'node:crypto';
import { riderApi } from '../../src/api/contract';
import { MIN_PHONE_DIGITS, textRules } from '../../src/api/fieldRules';
import type { Account } from '../auth/guesses';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { type Call, type Endpoint, uploadsUrl } from '../http/endpoint';
import {
  choice,
  filledText,
  newPasswordText,
  optionalText,
  passwordText,
  riderId,
  text,
} from '../http/input';
import { refuse } from '../http/refusal';
import { decodePicture } from '../pictures/dataUri';
import { activeRider, type Services } from '../services';
import { lastDigits, maskEmail } from '../store/profiles';
import { resetLifetimeMs } from '../store/resets';
import type { RiderRow } from '../store/riders';
import {
  type ChangePasswordReply,
  type ProfileReply,
  profileData,
  type ResetNewPasswordReply,
  type ResetPasswordReply,
  type RiderLogoutReply,
  type UpdateProfileReply,
} from '../wire';

function profileReply(call: Call, rider: RiderRow, message: string, authKey = ''): ProfileReply {
  return {
    response: 1,
    message,
    base_url: uploadsUrl(call),
    data: { ...profileData(rider), auth_key: authKey },
  };
}

/** Every wrong reset on a strict server gets these words, so a reply tells nothing about what was wrong. */
const wrongReset = 'This code is wrong or has expired; ask for a new code';
const expiredReset = () =>
  refuse.denied('This password reset has expired or was already used; ask for a new code');

export function accountEndpoints(services: Services): Endpoint[] {
  const { riders, limits, passwordResets, profiles, pictures, sessions, strict, idempotency, now } = services;

  const signIn: Endpoint = {
    contract: riderApi.riderLogin,
    async handle(call) {
      const login = text(call.body, 'user_name', textRules.userName).trim();
      const password = passwordText(call.body, 'password');
      await limits.addresses.take(`signin:${call.ip}`);
      const rider = await riders.byLogin(login);
      // Keyed as the lookup matched: the name or e-mail, padded or in any case, is one rider.
      const account: Account =
        rider === undefined ? { unknownName: login.toLowerCase() } : { riderId: rider.id };
      await limits.guesses.check(account, call.ip);
      const matches =
        rider === undefined
          ? await verifyAgainstDecoy(password)
          : await verifyPassword(password, rider.password_hash);
      if (rider === undefined || !matches) {
        await limits.guesses.failed(account, call.ip);
        throw refuse.denied('Wrong user name or password');
      }
      await limits.guesses.succeeded(account, call.ip);
      if (rider.active !== 1) throw refuse.denied('This rider account is disabled; please call the office');
      const key = strict ? await sessions.issue(rider.id, rider.password_version, now()) : '';
      // The password was changed or reset while it was being checked: it is no longer this rider's.
      if (key === undefined) throw refuse.denied('Wrong user name or password');
      const reply = profileReply(call, rider, `Welcome, ${rider.full_name}`, key);
      // Told the way the session key is: an app that finds it may send its outbox with keys.
      return idempotency ? { ...reply, data: { ...reply.data, idempotency: 1 } } : reply;
    },
  };

  const getProfile: Endpoint = {
    contract: riderApi.getProfile,
    async handle(call) {
      return profileReply(call, await activeRider(services, riderId(call.body)), '');
    },
  };

  const updateProfile: Endpoint = {
    contract: riderApi.updateProfile,
    async handle(call) {
      const id = riderId(call.body);
      const fullName = filledText(call.body, 'full_name', textRules.fullName);
      const email = text(call.body, 'email', textRules.email).trim();
      const phone = text(call.body, 'phone', textRules.phone).trim();
      if (phone.replace(/[^0-9]/g, '').length < MIN_PHONE_DIGITS)
        throw refuse.input({ rule: 'fewDigits', field: 'phone', count: MIN_PHONE_DIGITS });
      const image =
        call.body.image === undefined
          ? undefined
          : await decodePicture('image', call.body.image, { allowNone: true });
      const saved = image === undefined ? undefined : await pictures.save('riders', image);
      let before: RiderRow;
      try {
        before = await profiles.change(id, { fullName, email, phone, image: saved }, now());
      } catch (error) {
        await pictures.discard('riders', saved);
        throw error;
      }
      // The picture the row named until this change, read inside it: parallel changes each remove the one they replaced.
      if (saved !== undefined) await pictures.discard('riders', before.image);
      return { response: 1, message: 'Your profile has been updated' } satisfies UpdateProfileReply;
    },
  };

  const changePassword: Endpoint = {
    contract: riderApi.changePassword,
    async handle(call) {
      const id = riderId(call.body);
      const oldPassword = passwordText(call.body, 'old_password');
      const newPassword = newPasswordText(call.body, 'new_password');
      await limits.addresses.take(`signin:${call.ip}`);
      // A stolen key used from many addresses still gets one budget of old-password guesses.
      if (call.session !== undefined) await limits.addresses.take(`session:${call.session.id}`);
      const rider = await activeRider(services, id);
      const account: Account = { riderId: rider.id };
      await limits.guesses.check(account, call.ip);
      if (!(await verifyPassword(oldPassword, rider.password_hash))) {
        await limits.guesses.failed(account, call.ip);
        throw refuse.denied('The old password is not correct');
      }
      await limits.guesses.succeeded(account, call.ip);
      const changed = await riders.changePassword(
        rider.id,
        await hashPassword(newPassword),
        rider.password_version,
        now(),
        (tx) => sessions.revokeOthers(rider.id, call.session, tx),
      );
      if (!changed) throw refuse.denied('The old password is not correct');
      return { response: 1, message: 'Your password has been changed' } satisfies ChangePasswordReply;
    },
  };

  const resetPassword: Endpoint = {
    contract: riderApi.resetPassword,
    async handle(call) {
      const contact = text(call.body, 'email', textRules.contact).trim();
      const type = choice(call.body, 'type', ['email', 'phone'] as const);
      await limits.addresses.take(`reset:${call.ip}`);
      const rider = type === 'email' ? await riders.byEmail(contact) : await riders.byPhone(contact);
      if (rider === undefined || rider.active !== 1) {
        throw refuse.notFound(
          type === 'email'
            ? 'No rider is registered with this e-mail address'
            : 'No rider is registered with this phone number',
        );
      }
      // Keyed by the rider the lookup found, so another spelling of the same phone or address shares the budget.
      await limits.resets.take(`send:${rider.id}`);
      // Six digits without a leading zero: the code travels as a JSON integer and the rider types it back.
      const code = randomInt(100_000, 1_000_000);
      const minutes = resetLifetimeMs / 60_000;
      const body = `Velmora Rider: your password reset code is ${code}. It expires in ${minutes} minutes. If you did not ask for it, ignore this message.`;
      const recipients = await profiles.resetRecipients(rider, type, now());
      await passwordResets.open(
        { riderId: rider.id, channel: type, code: String(code), body, recipients },
        now(),
      );
      const where =
        type === 'email' ? maskEmail(rider.email) : `the phone number ending •••${lastDigits(rider.phone)}`;
      const reply = {
        response: 1,
        message: `We have sent a 6-digit code to ${where}`,
        rider_id: String(rider.id),
      } satisfies Omit<ResetPasswordReply, 'code' | 'checks_code'>;
      // The open protocol checks the code on the phone; a strict server keeps it to itself and
      // says so, since an app lets a code pass unchecked only for a server that checks it.
      return strict
        ? ({ ...reply, checks_code: 1 } satisfies Omit<ResetPasswordReply, 'code'>)
        : ({ ...reply, code } satisfies Omit<ResetPasswordReply, 'checks_code'>);
    },
  };

  const resetNewPassword: Endpoint = {
    contract: riderApi.resetNewPassword,
    async handle(call) {
      if (strict) return checkedReset(call);
      const id = riderId(call.body);
      const newPassword = newPasswordText(call.body, 'new_password');
      await limits.addresses.take(`reset:${call.ip}`);
      const rider = await activeRider(services, id);
      await limits.resets.take(`spend:${rider.id}`);
      // Hashing is the costly part: nobody gets it without an open reset.
      if (!(await passwordResets.isOpen(rider.id, now()))) throw expiredReset();
      const passwordHash = await hashPassword(newPassword);
      const done = await passwordResets.spend(rider.id, now(), async (tx) => {
        await riders.setPassword(rider.id, passwordHash, now(), tx);
        await sessions.revokeOthers(rider.id, undefined, tx);
      });
      if (!done) throw expiredReset();
      return {
        response: 1,
        message: 'Your password has been reset; you can sign in now',
      } satisfies ResetNewPasswordReply;
    },
  };

  /**
   * Rider, code, window and single use are checked before the new password is hashed, so that
   * requests with anything wrong cost no hash; which of them failed is not told.
   */
  async function checkedReset(call: Call): Promise<ResetNewPasswordReply> {
    const id = riderId(call.body);
    const newPassword = newPasswordText(call.body, 'new_password');
    // Blanks around it are a slip of the keyboard, not another code.
    const code = (optionalText(call.body, 'code', textRules.resetCode) ?? '').trim();
    await limits.addresses.take(`reset:${call.ip}`);
    if (!(await riders.isActive(id))) throw refuse.denied(wrongReset);
    await limits.resets.take(`spend:${id}`);
    const check = await passwordResets.checkCode(id, code, now());
    if (!check.ok && check.budgetSpent) {
      throw refuse.tooMany('Too many wrong codes today. Please try again tomorrow, or ask the office.');
    }
    if (!check.ok) throw refuse.denied(wrongReset);
    const passwordHash = await hashPassword(newPassword);
    const done = await passwordResets.spendChecked(id, check.resetId, now(), async (tx) => {
      await riders.setPassword(id, passwordHash, now(), tx);
      await sessions.revokeOthers(id, undefined, tx);
    });
    if (!done) throw refuse.denied(wrongReset);
    return { response: 1, message: 'Your password has been reset; you can sign in now' };
  }

  /** Not in the company's protocol: a strict server's sign-out, which ends the key it came with. */
  const signOut: Endpoint = {
    contract: riderApi.riderLogout,
    async handle(call) {
      if (call.session !== undefined) await sessions.revoke(call.session);
      return { response: 1, message: 'You have signed out' } satisfies RiderLogoutReply;
    },
  };

  return [signIn, getProfile, updateProfile, changePassword, resetPassword, resetNewPassword, signOut];
}
