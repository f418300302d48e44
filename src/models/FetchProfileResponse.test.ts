import { describe, expect, it } from 'vitest';
import { Data, FetchProfileResponse, fetchProfileResponseFromJson } from './FetchProfileResponse';
import { type JsonObject, ReplyFormatError } from './json';

const profileKeys: ReadonlyArray<[keyof Data, string]> = [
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

function withProfile(profile: JsonObject): string {
  return JSON.stringify({ response: 1, data: profile, base_url: 'https://x.test/', message: 'ok' });
}

describe('profile Data', () => {
  it.each(profileKeys)('%s is read from "%s"', (field, key) => {
    expect(fetchProfileResponseFromJson(withProfile(fullProfile)).data?.[field]).toBe(`v-${key}`);
  });

  it.each(profileKeys)('%s is absent when "%s" is missing', (field, key) => {
    const { [key]: _left, ...rest } = fullProfile;
    expect(fetchProfileResponseFromJson(withProfile(rest)).data?.[field]).toBeUndefined();
  });

  it.each(profileKeys)('%s is absent when "%s" is null', (field, key) => {
    expect(
      fetchProfileResponseFromJson(withProfile({ ...fullProfile, [key]: null })).data?.[field],
    ).toBeUndefined();
  });

  it.each(
    profileKeys.flatMap(([, key]) => [
      [key, 7],
      [key, true],
      [key, ['a']],
      [key, { a: 'b' }],
    ]),
  )('"%s" holding %j makes the reply unreadable', (key, value) => {
    expect(() => fetchProfileResponseFromJson(withProfile({ ...fullProfile, [key]: value }))).toThrow(
      ReplyFormatError,
    );
  });

  it('does not read a lower-case "name"', () => {
    const data = fetchProfileResponseFromJson(withProfile({ id: '1', name: 'Amina' })).data;
    expect(data?.name).toBeUndefined();
  });

  it('prints all nineteen fields in order with the secrets masked', () => {
    const text = String(Data.fromJson(fullProfile));
    expect(text).toBe(
      'Data{id: v-id, name: v-Name, userName: v-user_name, userRole: v-user_role, authKey: ***, ' +
        'userRoleId: v-user_role_id, password: ***, email: v-email, image: v-image, phone: v-phone, ' +
        'address: v-address, type: v-type, status: v-status, staffId: v-staff_id, plateNo: v-plate_no, ' +
        'branchId: v-branch_id, cnic: v-cnic, pickupComm: v-pickup_comm, deliveryComm: v-delivery_comm}',
    );
    expect(text).not.toContain('v-password');
    expect(text).not.toContain('v-auth_key');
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
  const cases: ReadonlyArray<{
    name: string;
    body: JsonObject;
    expected: Partial<Record<'response' | 'baseUrl' | 'message', number | string | undefined>>;
  }> = [
    {
      name: 'all present',
      body: { response: 1, base_url: 'b/', message: 'm' },
      expected: { response: 1, baseUrl: 'b/', message: 'm' },
    },
    { name: 'all missing', body: {}, expected: { response: undefined, baseUrl: '', message: '' } },
    {
      name: 'all null',
      body: { response: null, base_url: null, message: null },
      expected: { response: undefined, baseUrl: undefined, message: undefined },
    },
    {
      name: 'a refusal',
      body: { response: 0, message: 'Wrong password' },
      expected: { response: 0, message: 'Wrong password' },
    },
  ];

  it.each(cases)('$name', ({ body, expected }) => {
    const reply = fetchProfileResponseFromJson(JSON.stringify(body));
    expect({ response: reply.response, baseUrl: reply.baseUrl, message: reply.message }).toEqual({
      response: undefined,
      baseUrl: '',
      message: '',
      ...expected,
    });
  });

  it.each([
    ['"response" as a string', { response: '1' }],
    ['"response" as a fraction', { response: 1.5 }],
    ['"base_url" as a number', { base_url: 3 }],
    ['"message" as an object', { message: {} }],
    ['"data" as a string', { data: 'x' }],
    ['"data" as an array', { data: [] }],
  ])('%s makes the reply unreadable', (_name, body) => {
    expect(() => fetchProfileResponseFromJson(JSON.stringify(body))).toThrow(ReplyFormatError);
  });

  it.each([
    ['missing', {}],
    ['null', { data: null }],
  ])('"data" %s leaves the profile absent', (_name, body) => {
    expect(fetchProfileResponseFromJson(JSON.stringify({ response: 1, ...body })).data).toBeUndefined();
  });

  it('reads a profile with only "id" and "Name"', () => {
    const reply = fetchProfileResponseFromJson(
      '{"response":1,"data":{"id":"12","Name":"Amina"},"base_url":"b/"}',
    );
    expect(reply.data?.id).toBe('12');
    expect(reply.data?.name).toBe('Amina');
    expect(reply.data?.email).toBeUndefined();
  });

  it.each(['not json', '[1]', '"text"', 'null'])('the body %s is unreadable', (body) => {
    expect(() => fetchProfileResponseFromJson(body)).toThrow(ReplyFormatError);
  });

  it('prints its four fields, the profile in its own masked form', () => {
    const reply = new FetchProfileResponse(
      1,
      Data.fromJson({ id: '5', password: 'secret' }),
      'b/',
      undefined,
    );
    const text = String(reply);
    expect(text.startsWith('FetchProfileResponse{response: 1, data: Data{id: 5, ')).toBe(true);
    expect(text.endsWith('}, baseUrl: b/, message: null}')).toBe(true);
    expect(text).not.toContain('secret');
  });
});
