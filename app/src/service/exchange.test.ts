import { onTestFinished } from 'vitest';
import { fakeReply, installFakeService } from '../test/fake_service';
import {
  charsetOf,
  decodeBody,
  encodeForm,
  encodeFormComponent,
  encodeQueryValue,
  FORM_CONTENT_TYPE,
  jsonExchange,
  requiredString,
  setServiceLanguage,
  statusExchange,
} from './exchange';

describe('form encoding', () => {
  it.each([
    ['letters and digits', 'Abc123', 'Abc123'],
    ['a space', 'Jane Doe', 'Jane+Doe'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['a star (kept by URLSearchParams)', 'a*b', 'a%2Ab'],
    ['a tilde (encoded by URLSearchParams)', 'a~b', 'a~b'],
    ['the other kept marks', '-._', '-._'],
    ['plus, equals and percent', '+=%', '%2B%3D%25'],
    ["marks encodeURIComponent keeps", "!'()", '%21%27%28%29'],
    ['a line break', 'a\nb', 'a%0Ab'],
    ['é as its two UTF-8 bytes', 'é', '%C3%A9'],
    ['an emoji as its four UTF-8 bytes', '🐄', '%F0%9F%90%84'],
    ['an empty value', '', ''],
  ])('%s', (_case, text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it('joins the pairs in the given order', () => {
    const body = encodeForm([
      ['litres', ''],
      ['date', '2024-03-07 14:05:09.120'],
      ['user_id', '17'],
    ]);
    expect(body).toBe('litres=&date=2024-03-07+14%3A05%3A09.120&user_id=17');
  });
});

describe('query value encoding', () => {
  it.each([
    ['an id of digits', '17', '17'],
    ['empty text', '', ''],
    ['a space', 'a b', 'a%20b'],
    ['characters that would split the query', 'a&b=c+d', 'a%26b%3Dc%2Bd'],
    ['a hash and a percent', '#%', '%23%25'],
    ['characters a query may hold', "x:y@z/?!$'()*,;-._~", "x:y@z/?!$'()*,;-._~"],
    ['non-ASCII text as UTF-8', 'é', '%C3%A9'],
  ])('%s', (_case, text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });
});

describe('charset of a Content-Type', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'UTF-8'],
    ['text/plain; format=flowed; Charset = iso-8859-1', 'iso-8859-1'],
    ['application/json', undefined],
    ['application/json; charset=', undefined],
    [null, undefined],
  ])('%s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decoding a reply body', () => {
  it.each([
    ['UTF-8 by its charset', [0x22, 0xc3, 0xa9, 0x22], 'application/json; charset=utf-8', '"é"'],
    ['UTF-8 bytes without a charset, as two Latin-1 characters', [0xc3, 0xa9], 'application/json', 'Ã©'],
    ['0x80 and 0xE9 without a charset', [0x80, 0xe9], 'application/json', '\u0080\u00e9'],
    ['0x80 and 0xE9 without a header', [0x80, 0xe9], null, '\u0080\u00e9'],
    ['a charset the platform does not know, as Latin-1', [0x80, 0xe9], 'application/json; charset=x-klingon', '\u0080\u00e9'],
    ['ISO-8859-1 named, as true Latin-1 (not windows-1252)', [0x80, 0x9f], 'text/plain; charset=ISO-8859-1', '\u0080\u009f'],
    ['UTF-16LE named', [0x41, 0x00], 'text/plain; charset=utf-16le', 'A'],
  ])('%s', (_case, bytes, contentType, text) => {
    expect(decodeBody(Uint8Array.from(bytes), contentType)).toBe(text);
  });

  it('rejects bytes that are invalid in the named charset', () => {
    expect(() => decodeBody(Uint8Array.from([0x22, 0xc3, 0x28, 0x22]), 'application/json; charset=utf-8')).toThrow(
      TypeError,
    );
  });

  it('reads a long Latin-1 body whole', () => {
    const bytes = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBody(bytes, null)).toBe('é'.repeat(100_000));
  });
});

describe('sending a request', () => {
  it('sends a POST as exactly the form bytes, its Content-Type and the language, no other header', async () => {
    const requests = installFakeService(() => fakeReply.status(200));
    await statusExchange('update_user.php', [
      ['user_id', '5'],
      ['fullname', 'Amina & Juma'],
    ]);
    expect(requests).toEqual([
      {
        method: 'POST',
        url: '/update_user.php',
        contentType: FORM_CONTENT_TYPE,
        body: 'user_id=5&fullname=Amina+%26+Juma',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', 'accept-language': 'en' },
        credentials: 'same-origin',
      },
    ]);
  });

  it('sends a GET with its query value, no body and only the language header', async () => {
    const requests = installFakeService(() => fakeReply.json({}));
    await jsonExchange('fetch_data.php', { queries: [['userID', 'a b']] }, () => null);
    expect(requests).toEqual([
      {
        method: 'GET',
        url: '/fetch_data.php?userID=a%20b',
        contentType: null,
        body: '',
        headers: { 'accept-language': 'en' },
        credentials: 'same-origin',
      },
    ]);
  });

  it('sends several query values in the given order, each encoded', async () => {
    const requests = installFakeService(() => fakeReply.json({}));
    await jsonExchange(
      'farmers.php',
      {
        queries: [
          ['q', 'Asha & 07'],
          ['page', '2'],
        ],
      },
      () => null,
    );
    expect(requests[0]?.url).toBe('/farmers.php?q=Asha%20%26%2007&page=2');
  });

  it('names the active language on every request, following each change', async () => {
    const requests = installFakeService(() => fakeReply.status(200));
    setServiceLanguage('sw');
    onTestFinished(() => setServiceLanguage('en'));
    await statusExchange('logout.php', []);
    await jsonExchange('manage.php', {}, () => null);
    setServiceLanguage('en');
    await statusExchange('logout.php', []);
    expect(requests.map((r) => r.headers['accept-language'])).toEqual(['sw', 'sw', 'en']);
  });
});

describe('judging a JSON reply', () => {
  const readName = (json: unknown) => requiredString(json as Record<string, unknown>, 'name');

  it('answers a 200 of the right shape', async () => {
    installFakeService(() => fakeReply.json({ name: 'Zawadi' }));
    expect(await jsonExchange('manage.php', {}, readName)).toEqual({ kind: 'answered', value: 'Zawadi' });
  });

  it.each([500, 404, 201, 204])('refuses status %i without reading the body', async (status) => {
    installFakeService(() => ({ status, body: 'not json' }));
    expect(await jsonExchange('manage.php', {}, readName)).toEqual({ kind: 'refused', status });
  });

  it.each([
    ['text that is not JSON', fakeReply.text('<html>oops</html>'), SyntaxError],
    ['an empty body', fakeReply.text(''), SyntaxError],
    ['invalid UTF-8', { body: Uint8Array.from([0x7b, 0xff, 0x7d]) }, TypeError],
  ])('fails on %s', async (_case, reply, errorType) => {
    installFakeService(() => reply);
    const outcome = await jsonExchange('manage.php', {}, readName);
    expect(outcome.kind === 'failed' && outcome.error).toBeInstanceOf(errorType);
  });

  it('fails with a message naming the endpoint and the key on a wrong shape', async () => {
    installFakeService(() => fakeReply.json({ name: 3 }));
    const outcome = await jsonExchange('manage.php', {}, readName);
    expect(outcome.kind === 'failed' && outcome.error.message).toBe('manage.php reply: "name" must be a string, not a number');
  });

  it("fails carrying the platform's error when the service cannot be reached", async () => {
    installFakeService(() => 'network-error');
    const outcome = await jsonExchange('manage.php', {}, readName);
    expect(outcome.kind === 'failed' && outcome.error).toBeInstanceOf(TypeError);
  });
});
