import { API_URL } from '@/app/config';
import { apiPath, request, requestStrict, upload } from '@/api/client';
import { isUnreachable } from '@/api/reachability';
import { createAppStore, setActiveStore } from '@/store';
import { initialUserState } from '@/store/userSlice';
import { fakeBackend, reply } from '@/test/fakeBackend';

function signIn(token: string | null) {
  const { store } = createAppStore({
    user: { ...initialUserState, user: token === null ? null : { token, user: { id: 1 } } },
  });
  setActiveStore(store);
}

describe('request helpers', () => {
  it('sends JSON with the token read when the call starts', async () => {
    signIn('first');
    fakeBackend.on('POST', '/api/reviews/add', reply.json({ status: true }));
    const pending = request('/api/reviews/add', { method: 'POST', body: { a: 1 }, auth: true });
    signIn('second');
    await expect(pending).resolves.toEqual({ status: true });

    const sent = fakeBackend.lastRequest()!;
    expect(sent.url).toBe(`${API_URL}/api/reviews/add`);
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer first',
    });
    expect(sent.rawBody).toBe('{"a":1}');
  });

  it('sends no Authorization before sign-in calls and reads the body whatever the status', async () => {
    fakeBackend.on('GET', '/api/login-as-guest', reply.json({ status: false }, 401));
    await expect(request('/api/login-as-guest')).resolves.toEqual({ status: false });
    expect(fakeBackend.lastRequest()!.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    ['a body that is not JSON', reply.text('<html>oops</html>', 502), SyntaxError],
    ['a network failure', reply.offline(), TypeError],
  ])('throws on %s', async (_case, answer, kind) => {
    fakeBackend.on('GET', '/api/categories', answer);
    await expect(request('/api/categories', { auth: true })).rejects.toBeInstanceOf(kind);
  });

  it('encodes each path parameter as one segment', () => {
    expect(apiPath('/api/services/show', '12')).toBe('/api/services/show/12');
    expect(apiPath('/api/searchSubCategories', 3, 4)).toBe('/api/searchSubCategories/3/4');
    expect(apiPath('/api/delete-user', '../login?x=1')).toBe('/api/delete-user/..%2Flogin%3Fx%3D1');
  });

  it('uploads with the token only, leaving the multipart type to the client', async () => {
    signIn('tok');
    fakeBackend.on('POST', '/api/upload-image/1', reply.json({ ok: 1 }));
    const form = new FormData();
    form.append('image', { uri: 'file:///a.png', name: 'image', type: 'image/png' } as never);
    await upload('/api/upload-image/1', form);
    const sent = fakeBackend.lastRequest()!;
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(sent.parts).toEqual([
      { name: 'image', file: { uri: 'file:///a.png', name: 'image', type: 'image/png' } },
    ]);
  });

  it('reports how far the upload has gone, as a share of the whole', async () => {
    signIn('tok');
    const pending = fakeBackend.defer('POST', '/api/upload-image/1');
    const seen: number[] = [];
    const sent = upload('/api/upload-image/1', new FormData(), (share) => seen.push(share));
    await Promise.resolve();
    fakeBackend.uploadProgress(0, 0);
    fakeBackend.uploadProgress(250, 1000);
    fakeBackend.uploadProgress(1000, 1000);
    pending.resolve(reply.json({ status: true }));
    await expect(sent).resolves.toEqual({ status: true });
    // Nothing is said of a body whose size is not known.
    expect(seen).toEqual([0.25, 1]);
  });

  it.each([['a refusal with any status', reply.json({ status: false }, 422), { status: false }]])(
    'reads %s as JSON',
    async (_case, answer, read) => {
      signIn('tok');
      fakeBackend.on('POST', '/api/service/add', answer);
      await expect(upload('/api/service/add', new FormData())).resolves.toEqual(read);
    },
  );

  it.each([
    ['no connection', reply.offline(), true],
    ['a body that is not JSON', reply.text('<html>502</html>', 502), false],
  ])('fails on %s, marked unreachable only when no reply came', async (_case, answer, marked) => {
    signIn('tok');
    fakeBackend.on('POST', '/api/service/add', answer);
    const failure = await upload('/api/service/add', new FormData()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(isUnreachable(failure)).toBe(marked);
  });

  describe('the strict mode', () => {
    it('gives the parsed body as data on a 2xx', async () => {
      fakeBackend.on('GET', '/api/privacy-content', reply.json({ data: { x: 1 } }));
      await expect(requestStrict('/api/privacy-content')).resolves.toEqual({
        status: 200,
        data: { data: { x: 1 } },
      });
      expect(fakeBackend.lastRequest()!.headers).toEqual({});
    });

    it.each([199, 301, 404, 500])('fails on status %i', async (status) => {
      fakeBackend.on('GET', '/api/delete-user/1', reply.json({ status: true }, status));
      await expect(requestStrict('/api/delete-user/1', { auth: true, json: true })).rejects.toThrow(
        `status code ${status}`,
      );
    });
  });
});
