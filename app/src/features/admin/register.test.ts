/*
 * Checks register against a fake service: the exact request it sends, and how replies become
 * outcomes. A well-formed reply counts as answered even when its success is false, while a missing
 * or wrongly typed field gives a failed outcome.
 */
import { fakeReply, installFakeService } from '../../test/fake_service';
import { register } from './register';

const registration = {
  name: 'Neema Mollel',
  position: 'farmer',
  phone: '+255 700 000 001',
  email: 'neema@example.org',
  region: 'Arusha',
  district: 'Meru',
  ward: 'Usa River',
  password: 'maziwa*2024',
};

describe('register', () => {
  it('sends the eight fields in order', async () => {
    const requests = installFakeService(() => fakeReply.json({ success: true, message: 'Registered' }));
    await register(registration);
    expect(requests[0]?.url).toBe('/register.php');
    // Compared as raw text, which fixes both order and encoding: a space becomes a plus, the
    // phone's own plus %2B, and the asterisk %2A, which URLSearchParams would leave unescaped.
    expect(requests[0]?.body).toBe(
      'name=Neema+Mollel&position=farmer&phone=%2B255+700+000+001&email=neema%40example.org' +
        '&region=Arusha&district=Meru&ward=Usa+River&password=maziwa%2A2024',
    );
  });

  it.each([[{ success: true, message: 'Registered' }], [{ success: false, message: 'Phone number already in use' }]])(
    'answers %j with its message',
    async (reply) => {
      installFakeService(() => fakeReply.json(reply));
      expect(await register(registration)).toEqual({ kind: 'answered', value: reply });
    },
  );

  it.each([
    ['no "success"', { message: 'x' }, '"success" must be a boolean, not absent'],
    ['no "message"', { success: true }, '"message" must be a string, not absent'],
    ['a numeric "message"', { success: true, message: 1 }, '"message" must be a string, not a number'],
  ])('fails on %s', async (_case, reply, message) => {
    installFakeService(() => fakeReply.json(reply));
    const outcome = await register(registration);
    // For any other kind the left side gives false, so an answered outcome fails the comparison
    // too.
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(`register.php reply: ${message}`);
  });
});
