/*
 * Checks which failures of a call count as no reply from the server, and which count as an answer
 * or as the app's own error. The cases set a fake reply for a path or replace the global fetch,
 * make the call, and pass what it rejects with to isUnreachable. The request helpers put the mark
 * read there on failures of the fetch and of the body read, so the closing cases also hand over
 * errors that never went through a helper.
 */
import { request, requestStrict } from '@/api/client';
import { getProfile } from '@/api/profile';
import { isUnreachable, meansNoReply, UNREACHABLE } from '@/api/reachability';
import { fakeBackend, reply, type FakeReply } from '@/test/fakeBackend';
import { signInWith } from '@/test/signIn';

beforeEach(() => signInWith('tok'));

/** How a call of the primary client ends: its reply, or whether its failure means no reply. */
async function outcome(answer: FakeReply | (() => FakeReply)) {
  // The two endings have different keys, so toEqual also fails a case that ends the wrong way: a
  // reply where a failure was expected gives { replied }, which never equals { unreachable: true
  // }.
  fakeBackend.on('GET', '/api/categories', answer);
  try {
    return { replied: await request('/api/categories', { auth: true }) };
  } catch (failure) {
    return { unreachable: isUnreachable(failure) };
  }
}

const thrown = (failure: unknown) => () => {
  throw failure;
};

describe('no reply or an answer', () => {
  it.each<[string, FakeReply | (() => FakeReply)]>([
    ['React Native: no route, refused, dropped', reply.offline()],
    ['React Native: timed out', { networkError: 'Network request timed out' }],
    ['Chromium: offline, refused, dropped', { networkError: 'Failed to fetch' }],
    ['Firefox', { networkError: 'NetworkError when attempting to fetch resource.' }],
    ['Safari', { networkError: 'Load failed' }],
    ['older WebKit, in the system words', { networkError: 'The network connection was lost.' }],
  ])('no reply: %s', async (_case, answer) => {
    expect(await outcome(answer)).toEqual({ unreachable: true });
  });

  // The class of the error does not decide: "Invalid header value" is a TypeError as "Failed to
  // fetch" is, yet only the latter means no reply.
  it.each<[string, FakeReply | (() => FakeReply)]>([
    ['a cancelled call', thrown(new DOMException('Aborted', 'AbortError'))],
    ['a TypeError in other words', { networkError: 'Invalid header value' }],
    ['a TypeError without words', { networkError: '' }],
    ['a body that is not JSON', reply.text('<html>Bad Gateway</html>', 502)],
    ['an empty body', reply.text('', 200)],
  ])('an answer or the app’s own failure: %s', async (_case, answer) => {
    expect(await outcome(answer)).toEqual({ unreachable: false });
  });

  // The primary client does not look at the HTTP status, so a 503 with a JSON body resolves as a
  // 200 does. The 204 and 304 pass because the fake reply gives them a body; an empty one would
  // fail in JSON.parse.
  it.each([200, 201, 204, 304, 401, 404, 429, 500, 502, 503])(
    'a reply with status %i is an answer, read as JSON',
    async (status) => {
      expect(await outcome(reply.json({ status: false }, status))).toEqual({
        replied: { status: false },
      });
    },
  );

  it('a body that breaks off on its way is no reply; one that is not JSON is an answer', async () => {
    // The fetch itself succeeds and text() rejects, so the failure arises in the client's second
    // networkStep, after the status has come.
    const breaking = (failure: Error) =>
      jest.fn(async () => ({
        status: 200,
        text: async () => {
          throw failure;
        },
      })) as unknown as typeof fetch;
    global.fetch = breaking(new TypeError('network error'));
    await expect(request('/api/categories').catch(isUnreachable)).resolves.toBe(true);
    global.fetch = breaking(new SyntaxError('Unexpected end of JSON input'));
    await expect(request('/api/categories').catch(isUnreachable)).resolves.toBe(false);
  });

  it('the strict mode: a status outside 2xx is an answer, a dropped connection is not', async () => {
    // The strict client throws HttpStatusError after both network steps are done, so that error
    // carries no mark.
    fakeBackend.on('GET', '/api/privacy-content', reply.json({}, 500));
    await expect(requestStrict('/api/privacy-content').catch(isUnreachable)).resolves.toBe(false);
    fakeBackend.on('GET', '/api/privacy-content', reply.offline());
    await expect(requestStrict('/api/privacy-content').catch(isUnreachable)).resolves.toBe(true);
  });

  it('a reader’s own failure never passes for one of the network, whatever its words', async () => {
    // JSON null arrives and parses, so the request succeeds and the failure comes from reading the
    // profile.
    fakeBackend.on('GET', '/api/edit-profile', reply.json(null));
    await expect(getProfile().catch(isUnreachable)).resolves.toBe(false);
    // The same words as the network's, thrown anywhere but by a request helper.
    expect(isUnreachable(new TypeError('Failed to fetch'))).toBe(false);
    // meansNoReply judges the error by its words, isUnreachable by the mark, so the same TypeError
    // gives true here and false above.
    expect(meansNoReply(new TypeError('Failed to fetch'))).toBe(true);
  });

  it('the serialised form keeps the mark as its code (the login operation’s rejection)', () => {
    // The message "x" is no network wording, so the code alone must give true.
    expect(isUnreachable({ name: 'TypeError', message: 'x', code: UNREACHABLE })).toBe(true);
    expect(isUnreachable({ name: 'TypeError', message: 'Failed to fetch' })).toBe(false);
    expect(isUnreachable(null)).toBe(false);
    expect(isUnreachable('Failed to fetch')).toBe(false);
  });
});
