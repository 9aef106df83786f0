// The signed-in start: the splash asks for the home screen's categories during its 2000 ms, and
// the home screen shows that reply as its one load.
import { act } from '@testing-library/react-native';

import { sendCategoriesEarly, takeEarlyCategories } from '@/api/earlyCategories';
import { logoutRedux, UserLogin } from '@/store';
import type { UserRecord } from '@/store/types';
import { advance, fakeBackend, flashes, renderRouter, reply, screen, settle } from '@/test/render';
import { signInWith } from '@/test/signIn';

/**
 * The token is what makes the root show the signed-in stack, and it differs per account so the
 * Authorization headers tell whose call was sent.
 */
const account = (id: number, token: string): UserRecord => ({
  token,
  user: { id, name: `User ${id}`, type: 'customer' },
});
/**
 * The id marks which reply is on screen: home.category.1 comes from the early or first reply,
 * home.category.2 from a later one.
 */
const categoriesOf = (id: number) => [
  { id, name: `Category ${id}`, arabic_name: '', media_link: `http://m/${id}.jpg` },
];
/**
 * An empty carousel gives an empty list instead of throwing, so the same helper also checks that
 * nothing is shown yet.
 */
const carousel = () =>
  screen.queryAllByTestId(/^home\.category\.\d+$/).map((item) => item.props.testID);
const categoryCalls = () => fakeBackend.requestsTo('GET', '/api/categories');
const messages = () => flashes().map(({ type, message }) => ({ type, message }));

async function toHome() {
  // The splash's full delay; the timer fires at 2000 ms and the home screen's own work is then
  // left to settle.
  await advance(2000);
  await settle();
}

async function logIn(store: ReturnType<typeof renderRouter>['store'], record: UserRecord) {
  // Queued for a single login. Once the record is in the store the root swaps stacks, and a new
  // splash starts its own delay and its own early call.
  fakeBackend.once('POST', '/api/login', reply.json({ data: record }));
  await act(async () => {
    await store.dispatch(UserLogin({ email: 'a@b.c', password: 'secret', lang: 'en' }));
  });
  await settle();
}

describe('the signed-in start', () => {
  it.each([
    ['during the splash', true],
    ['after the home screen is created', false],
  ])(
    'the home screen shows the early reply, answered %s, without a second request',
    async (_case, answerFirst) => {
      // The reply is held until resolve is called, which lets one case answer before the home
      // screen exists and the other after.
      const early = fakeBackend.defer('GET', '/api/categories');
      renderRouter({ user: account(7, 'token-7') });
      await settle();
      // Sent while the splash is still shown, with the account's token.
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(categoryCalls().map((r) => r.headers.Authorization)).toEqual(['Bearer token-7']);
      if (answerFirst) early.resolve(reply.json(categoriesOf(1)));
      await toHome();
      if (!answerFirst) {
        // The home screen is open and the call unanswered: it has to wait for that call, since a
        // request of its own would break the count of one below.
        expect(carousel()).toEqual([]);
        early.resolve(reply.json(categoriesOf(1)));
        await settle();
      }
      expect(carousel()).toEqual(['home.category.1']);
      expect(categoryCalls()).toHaveLength(1);
      expect(messages()).toEqual([]);
    },
  );

  it.each([
    ['no reply', reply.offline()],
    ['a body that is not JSON', reply.text('<html>')],
  ])('after an early call with %s, the home screen sends its own', async (_case, failure) => {
    fakeBackend.on('GET', '/api/categories', reply.json(categoriesOf(2)));
    // The one-time failure answers the first call, the splash's; the standing reply answers the
    // second, the home screen's. That is why the carousel shows category 2 after exactly two
    // calls.
    fakeBackend.once('GET', '/api/categories', failure);
    renderRouter({ user: account(7, 'token-7') });
    await settle();
    await toHome();
    expect(categoryCalls()).toHaveLength(2);
    expect(carousel()).toEqual(['home.category.2']);
    // The early failure stays silent, because the home screen still has its own try.
    expect(messages()).toEqual([]);
  });

  it('says the categories failed only when the home screen’s own call fails too', async () => {
    fakeBackend.on('GET', '/api/categories', reply.offline());
    renderRouter({ user: account(7, 'token-7') });
    await settle();
    await toHome();
    // Both calls fail but one message is expected, so the early failure must not be reported on
    // its own.
    expect(categoryCalls()).toHaveLength(2);
    expect(messages()).toEqual([{ type: 'danger', message: 'Error fetching category' }]);
  });

  it.each([
    ['the same account again', account(7, 'token-7')],
    ['another account', account(8, 'token-8')],
  ])(
    'an early reply that comes after a logout is not shown, and %s gets its own',
    async (_case, next) => {
      const first = fakeBackend.defer('GET', '/api/categories');
      const { store } = renderRouter({ user: account(7, 'token-7') });
      await settle();
      // The first call is still unanswered here, so the logout has to give it up while it is in
      // flight.
      act(() => {
        store.dispatch(logoutRedux());
      });
      // Set up before the login, because the next splash sends its call as soon as it is shown.
      // Each start then has a reply that can be released separately.
      const second = fakeBackend.defer('GET', '/api/categories');
      await logIn(store, next);
      expect(screen.getByTestId('splash')).toBeTruthy();
      await toHome();
      // The first account's reply arrives late, after the home screen of the next start exists.
      first.resolve(reply.json(categoriesOf(1)));
      await settle();
      // With the same account both starts use token-7, so comparing tokens could not tell the late
      // reply from the awaited one; it has to be dropped because of the logout.
      expect(carousel()).toEqual([]);
      second.resolve(reply.json(categoriesOf(2)));
      await settle();
      expect(carousel()).toEqual(['home.category.2']);
      // One call per start: the second home screen waits for its own splash's call and sends no
      // third.
      expect(categoryCalls().map((r) => r.headers.Authorization)).toEqual([
        'Bearer token-7',
        `Bearer ${next.token}`,
      ]);
    },
  );
});

describe('the early categories call', () => {
  it('is handed over once, and only for the token it was sent with', async () => {
    fakeBackend.on('GET', '/api/categories', reply.json(categoriesOf(1)));
    signInWith('token-a');
    sendCategoriesEarly();
    await expect(takeEarlyCategories()).resolves.toEqual({ list: categoriesOf(1) });
    // The first take empties the slot, so a later visit to the home screen cannot be given the
    // same reply again.
    await expect(takeEarlyCategories()).resolves.toBeNull();

    sendCategoriesEarly();
    // Another account's store, without a logout between (as a test or a restore could).
    signInWith('token-b');
    // The waiting call was sent with token-a and the store now holds token-b, so it is withheld.
    // The two token-a headers below also show that taking sends nothing itself; a caller that gets
    // null must make its own request.
    await expect(takeEarlyCategories()).resolves.toBeNull();
    expect(categoryCalls().map((r) => r.headers.Authorization)).toEqual([
      'Bearer token-a',
      'Bearer token-a',
    ]);
  });

  it('is not sent without a token', async () => {
    signInWith('');
    sendCategoriesEarly();
    // With nothing sent, taking still resolves, to null, so the caller handles this like a reply
    // that was withheld.
    await expect(takeEarlyCategories()).resolves.toBeNull();
    expect(categoryCalls()).toHaveLength(0);
  });
});
