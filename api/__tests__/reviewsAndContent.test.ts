/*
 * Checks posting a review, fetching the privacy policy and submitting the contact form against a
 * fake backend. A case first sets the reply for a method and path, then makes the call, and then
 * compares the result or the request last sent. The sign-in before each case provides the token
 * that the review and contact calls send and the privacy call must leave out.
 */
import { CONTACT_ACCEPTED, getPrivacy, submitContact } from '@/api/content';
import { addReview } from '@/api/reviews';
import { fakeBackend, reply } from '@/test/fakeBackend';
import { signInWith } from '@/test/signIn';

beforeEach(() => signInWith('tok'));

describe('addReview', () => {
  it.each<[string, object, string]>([
    [
      'with the reviewer',
      { review_detail: ' ok ', rating: 3, service_id: '12', user_id: 7 },
      '{"review_detail":" ok ","rating":3,"service_id":"12","user_id":7}',
    ],
    [
      'without one',
      { review_detail: 'x', rating: 1, service_id: 12, user_id: null },
      '{"review_detail":"x","rating":1,"service_id":12}',
    ],
  ])('sends the body in order, %s', async (_case, review, body) => {
    fakeBackend.on('POST', '/api/reviews/add', reply.json({ status: true }));
    await addReview(review as never);
    const sent = fakeBackend.lastRequest()!;
    // Comparing the raw text pins the order of the fields, keeps "12" and 12 apart, and shows that
    // a null user_id is left out, not sent as null.
    expect(sent.rawBody).toBe(body);
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  // 'yes' is refused although it is truthy: compared loosely with true it becomes NaN against 1,
  // while '1' becomes 1. JSON has no undefined, so that row means a reply without a status.
  it.each<[unknown, string]>([
    [true, 'accepted'],
    [1, 'accepted'],
    ['1', 'accepted'],
    [false, 'refused'],
    [undefined, 'refused'],
    ['yes', 'refused'],
  ])('reads status %j as %s', async (status, outcome) => {
    fakeBackend.on('POST', '/api/reviews/add', reply.json({ status, message: 'm' }));
    const review = { review_detail: 'x', rating: 1, service_id: 1 };
    await expect(addReview(review)).resolves.toEqual({ outcome, message: 'm' });
  });
});

describe('getPrivacy', () => {
  it('asks without a token or any header, in the strict mode', async () => {
    fakeBackend.on('GET', '/api/privacy-content', reply.json({ data: { privacy_content: 'p' } }));
    await expect(getPrivacy()).resolves.toEqual({ privacy_content: 'p' });
    // A token is stored at this point, so empty headers prove that the call does not send it.
    expect(fakeBackend.lastRequest()!.headers).toEqual({});
  });

  // The strict client turns a body that is not JSON into null data, where the primary client would
  // throw, so the last row resolves.
  it.each<[string, ReturnType<typeof reply.json>, unknown]>([
    ['no data', reply.json({ status: true }), null],
    ['data that is no record', reply.json({ data: ['p'] }), null],
    ['a body that is not JSON', reply.text('<p>policy</p>'), null],
  ])('reads %s as no policy', async (_case, answer, expected) => {
    fakeBackend.on('GET', '/api/privacy-content', answer);
    await expect(getPrivacy()).resolves.toEqual(expected);
  });

  it.each([404, 500])('fails on status %i', async (status) => {
    // The body holds a data object that would read as a policy, so only the status can make this
    // call fail.
    fakeBackend.on('GET', '/api/privacy-content', reply.json({ data: {} }, status));
    await expect(getPrivacy()).rejects.toThrow(`status code ${status}`);
  });
});

describe('submitContact', () => {
  it('sends the name, the e-mail and the message with the token', async () => {
    fakeBackend.on('POST', '/api/contact/submit', reply.json({ message: CONTACT_ACCEPTED }));
    await submitContact({ name: 'n', email: 'e', detail: 'd' });
    const sent = fakeBackend.lastRequest()!;
    expect(sent.rawBody).toBe('{"name":"n","email":"e","detail":"d"}');
    expect(sent.headers.Authorization).toBe('Bearer tok');
  });

  // Each row sets status against the expected outcome, and one added space is enough to refuse.
  it.each<[object, string]>([
    [{ message: CONTACT_ACCEPTED, status: false }, 'accepted'],
    [{ message: `${CONTACT_ACCEPTED} `, status: true }, 'refused'],
    [{ message: 'Thanks!', status: true }, 'refused'],
    [{ status: true }, 'refused'],
  ])('reads %j as %s', async (body, outcome) => {
    fakeBackend.on('POST', '/api/contact/submit', reply.json(body));
    // Empty fields are sent unchecked, so the outcome rests on the reply alone.
    const { outcome: got } = await submitContact({ name: '', email: '', detail: '' });
    expect(got).toBe(outcome);
  });
});
