// Reply fuzzing of the login screen's calls (login, guest login, the reset request) and of the
// password reset.
import './setup';
import { fireEvent } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  readForgotPasswordReply,
  readLoginReply,
  readResetPasswordReply,
  type LoginReply,
} from '@/api/accountAccess';
import ForgotPassword from '@/screens/auth/ForgotPassword';
import Login from '@/screens/auth/Login';
import { UserLogin } from '@/store';
import { meansNoReply } from '@/api/reachability';
import { connectionTexts } from '@/components/texts';
import { renderScreen } from '@/test/render';

import { envelope, looseValue, recordOf, replyOf, wireOfJson } from './arbitraries';
import {
  ANY_TEXT,
  answer,
  backTo,
  clearFlashes,
  drain,
  ensure,
  expectFlashes,
  fieldOf,
  find,
  freshMount,
  fuzz,
  isBusy,
  isDisabled,
  langs,
  Line,
  noPoison,
  printTallies,
  replyBanner,
  setLang,
  wait,
  watchEachTest,
  type Answered,
  type ExpectedFlash,
  type Lang,
} from './harness';

/**
 * Kept as a function and called inside each run. The check is the last step of a run, so it also
 * covers what happened during the timed waits before it.
 */
const watching = watchEachTest();
afterAll(() => printTallies('auth'));

// ---------------------------------------------------------------------------------------------
// Login: POST /api/login and GET /api/login-as-guest

const CENTRED = { textAlign: 'center', fontSize: 16 };
/**
 * Expected only after an e-mail login, as the second message. It stays English in both languages,
 * unlike the connection text that can take its place.
 */
const LOGIN_FAILED = 'Login failed. Please check your credentials.';

/**
 * `wrong` and `failed` both leave no stored user but differ in messages and flags. `unreachable`
 * is filled in only for an offline reply; in the other failures it is undefined and counts as
 * false.
 */
type LoginOutcome =
  | { kind: 'signedIn'; record: unknown }
  | { kind: 'wrong'; reason: string }
  | { kind: 'failed'; text: string | typeof ANY_TEXT; unreachable?: boolean };

/** How the login operation ends for a reply. */
function loginOutcome(wire: Answered): LoginOutcome {
  if (wire.kind === 'offline') {
    // Whether what the network threw means no reply came: the rule's own table says which.
    const unreachable = meansNoReply(new TypeError(wire.message));
    return { kind: 'failed', text: wire.message, unreachable };
  }
  // No exact wording is predicted for a body that does not parse, so `loginFlashes` then compares
  // only the start of the message.
  if (wire.kind === 'text') return { kind: 'failed', text: ANY_TEXT };
  let read: LoginReply;
  try {
    // The app's own reader classifies the reply, so these runs test that the screen and the store
    // follow the reader, not that the reader is right. Only the parsed value is passed on: a 500
    // whose body reads as signed in is expected to sign in.
    read = readLoginReply(wire.value);
  } catch {
    // A reply that is not an object is a failure too.
    return { kind: 'failed', text: ANY_TEXT };
  }
  // This text doubles as a marker. `loginFlashes` compares it to drop the second message, and the
  // run compares it to decide the `unauthorized` flag, so the three places must change together.
  if (read.outcome === 'unauthorized') return { kind: 'failed', text: 'Unauthorized User' };
  if (read.outcome === 'signedIn') return { kind: 'signedIn', record: read.record };
  // A refusal that names another reason than the credentials, in words, shows those words.
  return { kind: 'wrong', reason: read.reason };
}

/**
 * Turns an outcome into the complete list of messages. For an offline "Failed to fetch", the guest
 * login expects just "An error occurred: Failed to fetch"; the e-mail login expects that plus the
 * connection text if `unreachable` is set, or `LOGIN_FAILED` if not.
 */
function loginFlashes(outcome: LoginOutcome, language: Lang, guest: boolean): ExpectedFlash[] {
  switch (outcome.kind) {
    case 'signedIn':
      return [
        {
          type: 'success',
          message:
            language === 'ar' ? 'تم تسجيل دخول المستخدم بنجاح' : 'User successfully logged in',
          titleStyle: CENTRED,
        },
      ];
    // A reason from the reply is shown as it came in either language; only an empty one falls back
    // to the translated text.
    case 'wrong':
      return [
        {
          type: 'danger',
          message:
            outcome.reason ||
            (language === 'ar'
              ? 'البريد الإلكتروني أو كلمة المرور خاطئة'
              : 'Email or password is wrong'),
          titleStyle: CENTRED,
        },
      ];
    case 'failed':
      return [
        {
          type: 'danger',
          message:
            outcome.text === ANY_TEXT
              ? { startsWith: 'An error occurred: ' }
              : `An error occurred: ${outcome.text}`,
          titleStyle: CENTRED,
        },
        // The e-mail login adds its own message, except over the backend's refusal: that the
        // connection is down when no reply came, else the general text. The guest login adds
        // none.
        ...(guest || outcome.text === 'Unauthorized User'
          ? []
          : [
              {
                type: 'danger' as const,
                message: outcome.unreachable ? connectionTexts[language].down : LOGIN_FAILED,
              },
            ]),
      ];
  }
}

const token = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<unknown>('tok-1', 'a', ' ', '', '0') },
  { weight: 2, arbitrary: looseValue },
);
/**
 * The two shapes are equally likely, and `recordOf` leaves a field out about one time in four. A
 * `token` key is therefore present in roughly 3 of 8 drawn values, which keeps both signed-in and
 * refused replies frequent.
 */
const loginData = fc.oneof(
  recordOf({
    token,
    user: fc.oneof(recordOf({ id: looseValue, type: looseValue, name: looseValue }), looseValue),
  }),
  looseValue,
);
// The login judges by exact comparisons only, so any value may stand anywhere.
const loginReply = replyOf(envelope({ data: loginData }));

function mountLogin() {
  const view = renderScreen(Login, { name: 'login', stack: 'auth', user: null });
  fireEvent.changeText(find('login.email'), 'a@b.kw');
  fireEvent.changeText(find('login.password'), 'Secret-1');
  return view;
}

// Both logins share one body. `guest` changes nothing but the expected messages; the stored user,
// flags and route follow the same rules.
describe.each([
  { guest: false, method: 'POST' as const, path: '/api/login', button: 'login.submit' },
  { guest: true, method: 'GET' as const, path: '/api/login-as-guest', button: 'login.guest' },
])('Login: $method $path', ({ guest, method, path, button }) => {
  it('ends every reply in the message and the stored user its outcome gives', async () => {
    // Reassigned by the remount callback below, so the run must read `view` afresh and not hold on
    // to its store.
    let view = mountLogin();
    const line = new Line(method, path).install();

    await fuzz(
      fc.record({ wire: loginReply, language: langs }),
      async ({ wire, language }) => {
        // The language has to be set before the press, because the expected messages are built for
        // it. Clearing the messages next keeps those of an earlier run out of the comparison.
        await setLang(language);
        clearFlashes();
        const answered = await answer(
          line,
          wire,
          () => fireEvent.press(find(button)),
          () => ensure(isBusy(button), 'no busy indicator while the reply is awaited'),
        );
        // Built from what `answer` returns, not from the drawn `wire`, which may be of the `never`
        // kind that `loginOutcome` has no case for.
        const outcome = loginOutcome(answered);
        expectFlashes(loginFlashes(outcome, language, guest));
        const state = view.store.getState().user;
        if (outcome.kind === 'signedIn') {
          expect(state.user).toEqual(outcome.record);
          ensure(!state.error, 'error flag after a login with a token');
        } else {
          ensure(state.user === null, `a user is stored after a ${outcome.kind} login`);
        }
        if (outcome.kind === 'failed') {
          ensure(state.error, 'error flag not set after a failed login');
          // A strict comparison, so the flag must be a real boolean: true for the backend's
          // refusal, false for any other failure, and never undefined.
          ensure(
            state.unauthorized === (outcome.text === 'Unauthorized User'),
            `unauthorized flag is ${state.unauthorized}`,
          );
        }
        ensure(!state.appLoader, 'appLoader still set');
        ensure(!isBusy(button), 'the button still shows its busy indicator');
        // Even a successful login must leave the route alone here; its result shows in the store
        // and the message only.
        ensure(view.currentRoute()?.name === 'login', 'the login screen navigated');
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mountLogin);
      },
    );
    line.tally();
  });
});

// Dispatches the operation directly with fixed replies and fixed expectations. Since
// `readLoginReply` plays no part in the expected result, these cases would catch a reader that
// began to accept such tokens, which the fuzz runs above would follow.
describe('UserLogin: a token that is not text', () => {
  it.each<[string, unknown]>([
    ['false', false],
    ['0', 0],
    ['true', true],
    ['a number', 12345],
    ['a list', ['t']],
    ['an object', { value: 't' }],
  ])('%s is no login: the wrong-credentials message, no record', async (_case, value) => {
    const view = renderScreen(Login, { name: 'login', stack: 'auth', user: null });
    new Line('POST', '/api/login')
      .install()
      .set(wireOfJson({ status: true, data: { token: value } }, 200), false);
    await view.store.dispatch(
      UserLogin({ lang: 'en', email: 'a@b.kw', password: 'x', userType: 'customer' }),
    );
    await drain();
    expectFlashes([{ type: 'danger', message: 'Email or password is wrong', titleStyle: CENTRED }]);
    expect(view.store.getState().user.user).toBeNull();
    await watching().check();
  });
});

// ---------------------------------------------------------------------------------------------
// Login: POST /api/forgot-password

const EMAIL = ' a@b.kw ';

/**
 * The spaces around `EMAIL` matter: the route check below expects them back, which proves the
 * address is handed over exactly as typed.
 */
function mountForgot() {
  const view = renderScreen(Login, { name: 'login', stack: 'auth', user: null });
  fireEvent.changeText(find('login.email'), EMAIL);
  return view;
}

describe('Login: POST /api/forgot-password', () => {
  it('shows the backend message by status, "Error: …" on failure, and hands over on success', async () => {
    let view = mountForgot();
    const line = new Line('POST', '/api/forgot-password').install();

    // Unlike the login runs, which accept any value, draws that `noPoison` rejects are discarded
    // here, as the reply's `message` itself goes into the banner.
    await fuzz(
      replyOf(envelope()).filter(noPoison),
      async (wire) => {
        clearFlashes();
        const answered = await answer(
          line,
          wire,
          () => fireEvent.press(find('login.forgot')),
          // No busy state: the link stays pressable.
          () => ensure(!isDisabled('login.forgot'), 'the link is blocked while a request runs'),
        );
        let success = false;
        if (answered.kind === 'json') {
          // No `try` surrounds the reader, so it must cope with any parsed value, null and lists
          // included; a throw fails the run.
          success = readForgotPasswordReply(answered.value).outcome === 'accepted';
          expectFlashes(
            replyBanner(success ? 'success' : 'danger', fieldOf(answered.value, 'message')),
          );
        } else {
          expectFlashes([{ type: 'danger', message: { startsWith: 'Error: ' } }]);
        }
        // Gives a delayed navigation time to happen. Without it a success would be judged too
        // early, and a refusal would pass before a wrong navigation could show.
        await wait(1000);
        const route = view.currentRoute();
        if (success) {
          ensure(route?.name === 'forgotpassword', `after a success the route is ${route?.name}`);
          expect(route?.params).toEqual({ UserEmail: EMAIL });
          // The next run presses a button of the login screen, so that screen must be current
          // again.
          await backTo(view, 'login');
        } else {
          ensure(route?.name === 'login', `after a refusal the route is ${route?.name}`);
        }
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mountForgot);
      },
    );
    line.tally();
  });
});

// ---------------------------------------------------------------------------------------------
// ForgotPassword: POST /api/reset-password

function mountReset() {
  // Mounted directly with the `UserEmail` parameter that the login screen hands over, so this
  // suite does not depend on the request before it.
  const view = renderScreen(ForgotPassword, {
    name: 'forgotpassword',
    stack: 'auth',
    user: null,
    params: { UserEmail: 'a@b.kw' },
  });
  fireEvent.changeText(find('forgotPassword.otp'), '1234');
  fireEvent.changeText(find('forgotPassword.newPassword'), 'New-pass1');
  return view;
}

describe('ForgotPassword: POST /api/reset-password', () => {
  it('shows the backend message by status, "An Error occurred" on failure, and opens login on success', async () => {
    let view = mountReset();
    const line = new Line('POST', '/api/reset-password').install();
    const submit = 'forgotPassword.submit';

    await fuzz(
      replyOf(envelope()).filter(noPoison),
      async (wire) => {
        clearFlashes();
        const answered = await answer(
          line,
          wire,
          () => fireEvent.press(find(submit)),
          () => ensure(isDisabled(submit), 'Submit is enabled while a reset runs'),
        );
        let success = false;
        if (answered.kind === 'json') {
          success = readResetPasswordReply(answered.value).outcome === 'accepted';
          // Only a refusal passes a fallback text to `replyBanner`; a success passes none.
          expectFlashes(
            replyBanner(
              success ? 'success' : 'danger',
              fieldOf(answered.value, 'message'),
              success ? undefined : 'An Error occurred',
            ),
          );
        } else {
          // Matched in full, for a body that is not JSON and for a network failure alike: the
          // cause is not shown, whereas the reset request above appends it to "Error: ".
          expectFlashes([{ type: 'danger', message: 'An Error occurred' }]);
        }
        // Must come before the wait, while the reset screen is still the current one; after a
        // success the route changes to login.
        ensure(!isDisabled(submit), 'Submit stays disabled after the reply');
        await wait(1000);
        const route = view.currentRoute();
        if (success) {
          ensure(route?.name === 'login', `after a success the route is ${route?.name}`);
          await backTo(view, 'forgotpassword');
        } else {
          ensure(route?.name === 'forgotpassword', `after a refusal the route is ${route?.name}`);
        }
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mountReset);
      },
    );
    line.tally();
  });
});
