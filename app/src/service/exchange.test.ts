/*
 * Runs the exchanges against a fake service that records requests and gives a chosen reply. The
 * first group pins what goes out: method, URL, body, headers and language. The second pins how a
 * JSON reply is judged as answered, refused or failed, and which error a failure carries.
 */
import { onTestFinished } from 'vitest';
import { fakeReply, installFakeService } from '../test/fake_service';
import { jsonExchange, setServiceLanguage, statusExchange } from './exchange';
import { NoReplyError } from './outcome';
import { FORM_CONTENT_TYPE } from './form_encoding';
import { requiredString } from './reply_shape';

describe('sending a request', () => {
  // Comparing the complete record makes an extra header or a second request fail the test, which a
  // check of single fields would miss.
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

  // Without form fields the request is a GET, and no Content-Type is set. The space becomes %20
  // here, not the "+" of a form body.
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

  // The language is read when a request is sent, so a change affects the next request without any
  // other set-up.
  it('names the active language on every request, following each change', async () => {
    const requests = installFakeService(() => fakeReply.status(200));
    setServiceLanguage('sw');
    // The language is module state that outlives a test. This reset runs even when an assertion
    // fails, so later tests still find "en".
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

  // Only 200 can be an answer, so 201 and 204 are refused too. The body would not parse: reading
  // it would turn the outcome into "failed".
  it.each([500, 404, 201, 204])('refuses status %i without reading the body', async (status) => {
    installFakeService(() => ({ status, body: 'not json' }));
    expect(await jsonExchange('manage.php', {}, readName)).toEqual({ kind: 'refused', status });
  });

  // 0xFF occurs in no UTF-8 text. The TypeError shows that decoding stopped before JSON.parse,
  // which would have thrown a SyntaxError.
  it.each([
    ['text that is not JSON', fakeReply.text('<html>oops</html>'), SyntaxError],
    ['an empty body', fakeReply.text(''), SyntaxError],
    ['invalid UTF-8', { body: Uint8Array.from([0x7b, 0xff, 0x7d]) }, TypeError],
  ])('fails on %s', async (_case, reply, errorType) => {
    installFakeService(() => reply);
    const outcome = await jsonExchange('manage.php', {}, readName);
    // When the outcome is not "failed", the expression is false and the assertion fails; the kind
    // check also lets TypeScript reach `error`.
    expect(outcome.kind === 'failed' && outcome.error).toBeInstanceOf(errorType);
  });

  // The reader knows only the key; jsonExchange catches its ReplyShapeError and puts the endpoint
  // in front.
  it('fails with a message naming the endpoint and the key on a wrong shape', async () => {
    installFakeService(() => fakeReply.json({ name: 3 }));
    const outcome = await jsonExchange('manage.php', {}, readName);
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(
      'manage.php reply: "name" must be a string, not a number',
    );
  });

  it("fails carrying the platform's error when the service cannot be reached", async () => {
    installFakeService(() => 'network-error');
    const outcome = await jsonExchange('manage.php', {}, readName);
    expect(outcome.kind === 'failed' && outcome.error).toBeInstanceOf(NoReplyError);
  });
});
