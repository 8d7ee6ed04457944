// The cases that every exchange answered by its status alone must pass, as tables that each feature fills with
// its own exchanges: one row names the exchange, makes the call and gives the address and form bytes it sends.
import { describe, expect, it } from 'vitest';
import type { WriteOutcome } from '../service/kept_writes';
import { NoReplyError } from '../service/outcome';
import { fakeReply, installFakeService } from './fake_service';

// A write kept on the phone answers like any other until its request gets no reply, which these tables do not
// reach (the tests run without IndexedDB).
export type StatusExchangeCase = [name: string, run: () => Promise<WriteOutcome>, url: string, body: string];

/** A 200 answers whatever its body holds, unless it says "success": false. */
export function describeStatusExchanges(cases: StatusExchangeCase[]): void {
  describe.each(cases)('%s', (_name, run, url, body) => {
    it('sends its fields in order', async () => {
      const requests = installFakeService(() => fakeReply.status(200));
      await run();
      expect(requests).toMatchObject([{ method: 'POST', url, body }]);
    });

    it.each([
      ['an empty 200', fakeReply.status(200)],
      ['a 200 that is not JSON', fakeReply.text('Updated')],
      ['a 200 saying success', fakeReply.json({ success: true })],
      ['a 200 with a JSON array', fakeReply.json([{ success: false }])],
      ['a 200 with "success" as text', fakeReply.json({ success: 'false' })],
      ['a 200 with invalid UTF-8', { body: Uint8Array.from([0xff]) }],
    ])('answers %s', async (_case, reply) => {
      installFakeService(() => reply);
      expect(await run()).toEqual({ kind: 'answered', value: undefined });
    });

    it.each([
      ['a 500', fakeReply.status(500), 500],
      ['a 404 with a JSON body', fakeReply.json({ success: true }, 404), 404],
      ['a 200 saying "success": false', fakeReply.json({ success: false, message: 'no' }), 200],
    ])('refuses %s', async (_case, reply, status) => {
      installFakeService(() => reply);
      expect(await run()).toEqual({ kind: 'refused', status });
    });

    it('fails when the service cannot be reached', async () => {
      installFakeService(() => 'network-error');
      const outcome = await run();
      expect(outcome.kind === 'failed' && outcome.error).toBeInstanceOf(NoReplyError);
    });
  });
}

/** Posts whose refusals come as JSON with a message, sent in the active language. */
export function describeFormPosts(cases: StatusExchangeCase[]): void {
  describe.each(cases)('%s', (_name, run, url, body) => {
    it('sends its form fields in order, with the language', async () => {
      const requests = installFakeService(() => fakeReply.json({ success: true }));
      expect(await run()).toEqual({ kind: 'answered', value: undefined });
      expect(requests).toMatchObject([
        {
          method: 'POST',
          url,
          body,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', 'accept-language': 'en' },
        },
      ]);
    });

    it.each([
      ['a 400 refusal', fakeReply.json({ success: false, message: 'Advice is too long' }, 400), 400],
      ['a 403', fakeReply.json({ success: false, message: 'Not allowed' }, 403), 403],
      ['a 200 saying "success": false', fakeReply.json({ success: false }), 200],
    ])('refuses %s', async (_case, reply, status) => {
      installFakeService(() => reply);
      expect(await run()).toEqual({ kind: 'refused', status });
    });

    it('fails when the service cannot be reached', async () => {
      installFakeService(() => 'network-error');
      expect((await run()).kind).toBe('failed');
    });
  });
}
