import { describe, expect, it } from 'vitest';
import { encodeBody } from './body';
import { charsetOf, decodeReply } from './charset';
import { joinUrl } from './url';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('joinUrl', () => {
  it.each([
    ['https://h/API/rider/', 'riderLogin.php', 'https://h/API/rider/riderLogin.php'],
    ['https://h/uploads/', 'riders/7.jpg', 'https://h/uploads/riders/7.jpg'],
    ['https://h/uploads', 'riders/7.jpg', 'https://h/uploadsriders/7.jpg'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

describe('encodeBody', () => {
  it('writes compact JSON in the given key order with non-ASCII characters as themselves', () => {
    const bytes = encodeBody({ user_name: 'Caaliya Xasan', password: 'سر 1' });
    expect(new TextDecoder().decode(bytes)).toBe('{"user_name":"Caaliya Xasan","password":"سر 1"}');
    expect(bytes).toEqual(utf8('{"user_name":"Caaliya Xasan","password":"سر 1"}'));
  });

  it('keeps numbers as JSON numbers', () => {
    expect(new TextDecoder().decode(encodeBody({ rider_id: '3', lat: 2.0469 }))).toBe(
      '{"rider_id":"3","lat":2.0469}',
    );
  });
});

describe('decodeReply', () => {
  const arabic = '{"message":"تم التسليم"}';

  it.each([
    ['no charset', 'application/json', arabic],
    ['utf-8', 'application/json; charset=utf-8', arabic],
    ['quoted upper-case UTF-8', 'application/json; charset="UTF-8"', arabic],
    ['an unknown charset', 'application/json; charset=x-klingon', arabic],
    ['no content type at all', null, arabic],
  ])('reads %s as UTF-8', (_case, contentType, expected) => {
    expect(decodeReply(utf8(arabic), contentType)).toBe(expected);
  });

  it('honours an explicit Latin-1, byte for byte (not windows-1252)', () => {
    const bytes = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x22, 0x7d]);
    expect(decodeReply(bytes, 'application/json; charset=ISO-8859-1')).toBe('{"a":"é\u0080"}');
  });

  it('honours an explicit US-ASCII, showing bytes outside it as the replacement character', () => {
    expect(decodeReply(new Uint8Array([0x41, 0xc3, 0xa9]), 'text/plain; charset=us-ascii')).toBe(
      'A\ufffd\ufffd',
    );
  });

  it('finds the charset among other parameters', () => {
    expect(charsetOf('application/json; boundary=x; charset=iso-8859-1')).toBe('iso-8859-1');
    expect(charsetOf('application/json')).toBeUndefined();
  });
});
