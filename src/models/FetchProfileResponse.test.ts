import { describe, expect, it } from 'vitest';
import { Data, FetchProfileResponse, fetchProfileResponseFromJson } from './FetchProfileResponse';
import type { JsonObject } from './json';
import { integerCases, recordCases, textCases } from './testing/recordCases';

const profileKeys: ReadonlyArray<readonly [field: string, key: string]> = [
  ['id', 'id'],
  ['name', 'Name'],
  ['userName', 'user_name'],
  ['userRole', 'user_role'],
  ['authKey', 'auth_key'],
  ['userRoleId', 'user_role_id'],
  ['password', 'password'],
  ['email', 'email'],
  ['image', 'image'],
  ['phone', 'phone'],
  ['address', 'address'],
  ['type', 'type'],
  ['status', 'status'],
  ['staffId', 'staff_id'],
  ['plateNo', 'plate_no'],
  ['branchId', 'branch_id'],
  ['cnic', 'cnic'],
  ['pickupComm', 'pickup_comm'],
  ['deliveryComm', 'delivery_comm'],
];

const fullProfile: JsonObject = Object.fromEntries(profileKeys.map(([, key]) => [key, `v-${key}`]));

recordCases('profile Data', {
  parse: fetchProfileResponseFromJson,
  base: fullProfile,
  wrap: (profile) => ({ response: 1, data: profile, base_url: 'https://x.test/', message: 'ok' }),
  pick: (reply) => reply.data,
  fields: profileKeys.map(([field, key]) => textCases(field, key)),
});

recordCases('FetchProfileResponse', {
  parse: fetchProfileResponseFromJson,
  base: { response: 1, data: { id: '12', Name: 'Amina' }, base_url: 'b/', message: 'm' },
  fields: [
    integerCases('response', 'response'),
    // A missing text is "", but a null one is absent.
    textCases('baseUrl', 'base_url', { missing: '' }),
    textCases('message', 'message', { missing: '' }),
    {
      field: 'data',
      key: 'data',
      missing: undefined,
      null: undefined,
      right: [[{ id: '12' }, Data.of({ id: '12' })]],
      wrong: ['x', [], 5, true],
    },
  ],
});

describe('profile Data', () => {
  it('does not read a lower-case "name"', () => {
    const reply = fetchProfileResponseFromJson(
      JSON.stringify({ response: 1, data: { id: '1', name: 'Amina' } }),
    );
    expect(reply.data?.name).toBeUndefined();
  });

  it('reads a profile with only "id" and "Name"', () => {
    const reply = fetchProfileResponseFromJson(
      '{"response":1,"data":{"id":"12","Name":"Amina"},"base_url":"b/"}',
    );
    expect(reply.data).toEqual(Data.of({ id: '12', name: 'Amina' }));
  });

  it('prints all nineteen fields in order with the secrets masked', () => {
    const text = String(Data.fromJson(fullProfile));
    expect(text).toBe(
      'Data{id: v-id, name: v-Name, userName: v-user_name, userRole: v-user_role, authKey: ***, ' +
        'userRoleId: v-user_role_id, password: ***, email: v-email, image: v-image, phone: v-phone, ' +
        'address: v-address, type: v-type, status: v-status, staffId: v-staff_id, plateNo: v-plate_no, ' +
        'branchId: v-branch_id, cnic: v-cnic, pickupComm: v-pickup_comm, deliveryComm: v-delivery_comm}',
    );
  });

  it('prints absent secrets as null', () => {
    const text = String(Data.fromJson({ id: '3' }));
    expect(text).toContain('authKey: null');
    expect(text).toContain('password: null');
  });

  it('masks an empty password too: its presence is all the text form tells', () => {
    expect(String(Data.fromJson({ password: '' }))).toContain('password: ***');
  });
});

describe('FetchProfileResponse', () => {
  it('prints its four fields, the profile in its own masked form', () => {
    const reply = FetchProfileResponse.of({
      response: 1,
      data: Data.of({ id: '5', password: 'secret' }),
      baseUrl: 'b/',
    });
    const text = String(reply);
    expect(text.startsWith('FetchProfileResponse{response: 1, data: Data{id: 5, ')).toBe(true);
    expect(text.endsWith('}, baseUrl: b/, message: null}')).toBe(true);
    expect(text).not.toContain('secret');
  });

  it('is a plain value: its fields cannot be changed', () => {
    const reply = fetchProfileResponseFromJson('{"response":1}');
    expect(Object.isFrozen(reply)).toBe(true);
  });
});
