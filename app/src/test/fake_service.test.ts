/*
 * Tests the fetch replacement itself: what it records, how it turns a handler's answer into a
 * Response, and that it is undone after the test.
 */
import { fakeReply, holdReply, installFakeService } from './fake_service';

/**
 * Taken while the module loads, before a test replaces fetch, so it can serve as the reference
 * later.
 */
const realFetch = globalThis.fetch;

describe('installFakeService', () => {
  it('records each request and answers from the handler', async () => {
    const requests = installFakeService((request) => fakeReply.json({ echo: request.body }, 201));
    const response = await fetch('/x.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'a=1',
    });
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ echo: 'a=1' });
    expect(requests).toEqual([
      {
        method: 'POST',
        url: '/x.php',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'a=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        credentials: undefined,
      },
    ]);
  });

  // Relies on the test above having installed a fake; it installs none itself.
  it('puts the real fetch back after the test that installed it', () => {
    expect(globalThis.fetch).toBe(realFetch);
  });

  it('sends bytes as they are, with no Content-Type when asked', async () => {
    // These two bytes are not valid UTF-8, so passing them through text would change them. The
    // null leaves the header out, where undefined would give the JSON default.
    installFakeService(() => fakeReply.bytes([0x80, 0xe9], null));
    const response = await fetch('/y.php');
    expect(response.headers.get('content-type')).toBeNull();
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x80, 0xe9]);
  });

  it('rejects with a TypeError for a network error', async () => {
    installFakeService(() => 'network-error');
    await expect(fetch('/z.php')).rejects.toBeInstanceOf(TypeError);
  });

  it('holds a reply until it is released', async () => {
    const late = holdReply(fakeReply.json('first'));
    let calls = 0;
    // The first call sees 0 and gets the pending promise; the second sees 1 and is answered at
    // once.
    installFakeService(() => (calls++ === 0 ? late.reply : fakeReply.json('second')));
    const order: string[] = [];
    const first = fetch('/a.php').then(async (r) => order.push(await r.json()));
    // Awaited before the release, so "second" is pushed while the first fetch still waits.
    // Awaiting the first one here would never finish.
    await fetch('/a.php').then(async (r) => order.push(await r.json()));
    late.release();
    await first;
    expect(order).toEqual(['second', 'first']);
  });
});
