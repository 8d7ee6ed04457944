/*
 * Checks how the reply of manage.php becomes three lists of users, using a fake service in place
 * of the network. The cases cover the request itself, the sorting by user type, the filling of
 * absent fields and the replies that make the whole fetch fail.
 */
import { fakeReply, installFakeService } from '../../test/fake_service';
import { fetchUserLists } from './manage';

const person = (userType: unknown, userId: string, fullname: unknown = `Name ${userId}`) => ({
  user_type: userType,
  user_id: userId,
  fullname,
  phone_number: `07${userId}`,
  email: `${userId}@example.org`,
});

describe('fetchUserLists', () => {
  it('sends a GET to manage.php', async () => {
    const requests = installFakeService(() => fakeReply.json([]));
    await fetchUserLists();
    expect(requests).toMatchObject([{ method: 'GET', url: '/manage.php', body: '' }]);
  });

  it('answers an empty array with three empty lists', async () => {
    installFakeService(() => fakeReply.json([]));
    expect(await fetchUserLists()).toEqual({
      kind: 'answered',
      value: { admins: [], farmers: [], extensionOfficers: [] },
    });
  });

  it('splits by exact user type, keeping the order of the reply', async () => {
    // The near misses 'Admin' and 'farmer ' belong to no list. The element without a type has a
    // numeric id, which would fail the reply if it were read as a user.
    installFakeService(() =>
      fakeReply.json([
        person('farmer', '3'),
        person('admin', '1'),
        person('Admin', '9'),
        person('farmer ', '8'),
        { user_id: 7 },
        person('extension', '4'),
        person('farmer', '2'),
      ]),
    );
    const outcome = await fetchUserLists();
    expect(outcome.kind).toBe('answered');
    // Narrows the type, so that the lines below may read the value.
    if (outcome.kind !== 'answered') return;
    expect(outcome.value.admins.map((u) => u.userId)).toEqual(['1']);
    expect(outcome.value.farmers.map((u) => u.userId)).toEqual(['3', '2']);
    expect(outcome.value.extensionOfficers).toEqual([
      { userId: '4', fullName: 'Name 4', phoneNumber: '074', email: '4@example.org' },
    ]);
  });

  it('gives empty text for a missing or null key', async () => {
    installFakeService(() => fakeReply.json([person('admin', '1', null), { user_type: 'admin' }]));
    const outcome = await fetchUserLists();
    // Any other outcome makes the left side false, which fails the comparison.
    expect(outcome.kind === 'answered' && outcome.value.admins).toEqual([
      { userId: '1', fullName: '', phoneNumber: '071', email: '1@example.org' },
      { userId: '', fullName: '', phoneNumber: '', email: '' },
    ]);
  });

  // The number in "user 1" is the element's index from zero, so it names the second one.
  it.each([
    [
      'a numeric user id',
      [{ ...person('farmer', '1'), user_id: 1 }],
      'user "user_id" must be a string or null, not a number',
    ],
    [
      'a boolean email',
      [{ ...person('admin', '1'), email: false }],
      'user "email" must be a string or null, not a boolean',
    ],
    ['an element that is no object', [person('admin', '1'), 'farmer'], 'user 1 must be a JSON object, not a string'],
    ['an object instead of an array', { users: [] }, 'the reply must be a JSON array, not an object'],
  ])('fails on %s', async (_case, reply, message) => {
    installFakeService(() => fakeReply.json(reply));
    const outcome = await fetchUserLists();
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(`manage.php reply: ${message}`);
  });
});
