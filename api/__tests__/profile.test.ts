import { deleteUser, getProfile, updateProfile, uploadProfilePicture } from '@/api/profile';
import { fakeBackend, reply } from '@/test/fakeBackend';
import { signInWith } from '@/test/signIn';

const SIGNED_IN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok' };

beforeEach(() => signInWith('tok'));

describe('getProfile', () => {
  it.each<[string, unknown, unknown]>([
    ['the record itself', { id: 7, name: 'N' }, { id: 7, name: 'N' }],
    ['an error object, as a record', { status: false }, { status: false }],
    ['a list, as a record without fields', [{ name: 'N' }], {}],
    ['a text, as a record without fields', 'N', {}],
  ])('reads %s', async (_case, body, expected) => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json(body, 403));
    await expect(getProfile()).resolves.toEqual(expected);
    expect(fakeBackend.lastRequest()!.headers).toEqual(SIGNED_IN);
  });

  it('fails on JSON null', async () => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json(null));
    await expect(getProfile()).rejects.toThrow('The profile reply is null');
  });
});

describe('updateProfile', () => {
  it('sends the body as given to the user id', async () => {
    fakeBackend.on('POST', '/api/update-profile/7', reply.json({ status: true }));
    await updateProfile(7, { id: 7, name: 'N', image: null });
    const sent = fakeBackend.lastRequest()!;
    expect(sent.rawBody).toBe('{"id":7,"name":"N","image":null}');
    expect(sent.headers).toEqual(SIGNED_IN);
  });

  it.each<[object, string]>([
    [{ status: true }, 'accepted'],
    [{ status: 1 }, 'accepted'],
    [{ status: false, message: 'no' }, 'refused'],
    [{}, 'refused'],
  ])('reads %j as %s', async (body, outcome) => {
    fakeBackend.on('POST', '/api/update-profile/7', reply.json(body));
    await expect(updateProfile(7, {})).resolves.toMatchObject({ outcome });
  });
});

describe('uploadProfilePicture', () => {
  // Jest runs as iOS, whose uploader is given the address without its "file://".
  it.each([
    ['file:///a/b.jpg', '/a/b.jpg', 'image/jpg'],
    ['file:///a/B.HEIC', '/a/B.HEIC', 'image/HEIC'],
    ['noextension', 'noextension', 'image/noextension'],
  ])('sends %s as one part "image" at %s typed %s', async (picked, uri, type) => {
    fakeBackend.on('POST', '/api/upload-image/7', reply.json({ status: true }));
    await uploadProfilePicture(7, { uri: picked });
    const sent = fakeBackend.lastRequest()!;
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(sent.parts).toEqual([{ name: 'image', file: { uri, name: 'image', type } }]);
  });

  it.each<[object, unknown]>([
    [
      { status: true, data: { image: 'https://x/p.jpg' } },
      { outcome: 'accepted', address: 'https://x/p.jpg' },
    ],
    [
      { status: 1, image: 'https://x/q.jpg' },
      { outcome: 'accepted', address: 'https://x/q.jpg' },
    ],
    [{ status: true }, { outcome: 'accepted', address: '' }],
    [
      { status: false, message: 'Too big' },
      { outcome: 'refused', message: 'Too big' },
    ],
  ])('reads %j', async (body, expected) => {
    fakeBackend.on('POST', '/api/upload-image/7', reply.json(body));
    await expect(uploadProfilePicture(7, { uri: 'a.png' })).resolves.toEqual(expected);
  });
});

describe('deleteUser', () => {
  it.each<[unknown, string]>([
    [true, 'accepted'],
    [1, 'accepted'],
    ['no', 'accepted'],
    [false, 'refused'],
    [0, 'refused'],
    ['', 'refused'],
    [null, 'refused'],
    [undefined, 'refused'],
  ])('reads status %j as %s, in the strict mode', async (status, outcome) => {
    fakeBackend.on('GET', '/api/delete-user/7', reply.json({ status, message: 'm' }));
    await expect(deleteUser(7)).resolves.toEqual({ outcome, message: 'm' });
    expect(fakeBackend.lastRequest()!.headers).toEqual(SIGNED_IN);
  });

  it('reads a body that is not JSON as a refusal', async () => {
    fakeBackend.on('GET', '/api/delete-user/7', reply.text('deleted'));
    await expect(deleteUser(7)).resolves.toEqual({ outcome: 'refused', message: '' });
  });

  it('fails on a status outside 200–299, whatever the body says', async () => {
    fakeBackend.on('GET', '/api/delete-user/7', reply.json({ status: true }, 500));
    await expect(deleteUser(7)).rejects.toThrow('status code 500');
  });
});
