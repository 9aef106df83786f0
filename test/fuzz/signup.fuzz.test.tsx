// Reply fuzzing of registration: sign-up, and the code screen's verification and resend.
import './setup';
import { fireEvent } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { readResendOtpReply, readSignUpReply, readVerifyOtpReply } from '@/api/accountAccess';
import { meansNoReply } from '@/api/reachability';
import { connectionTexts } from '@/components/texts';
import OTP from '@/screens/auth/OTP';
import SignUp from '@/screens/auth/SignUp';
import { renderScreen } from '@/test/render';

import { envelope, replyOf } from './arbitraries';
import {
  answer,
  backTo,
  clearFlashes,
  Drawn,
  ensure,
  expectFlashes,
  fieldOf,
  find,
  freshMount,
  fuzz,
  isDisabled,
  langs,
  Line,
  noPoison,
  printTallies,
  setLang,
  replyBanner,
  wait,
  watchEachTest,
} from './harness';

/**
 * Any log line will do as proof of a failure in these tests; its wording is not compared. Dropping
 * earlier lines at the start of a case therefore matters, or an old line could pass for a new one.
 */
const watching = watchEachTest();
afterAll(() => printTallies('signup'));

/**
 * All three tests below draw from this one generator, so narrowing it for one endpoint changes
 * what the other two are tried with.
 */
const anyEnvelope = replyOf(envelope()).filter(noPoison);

// ---------------------------------------------------------------------------------------------
// SignUp: POST /api/signup

const SIGNUP_REFUSED_AR = 'أخطاء التحقق من الصحة';
const SIGNUP_FAILED = 'An error occurred during signup.';
/**
 * The spaces at both ends are deliberate test data: the code screen must receive the address
 * exactly as typed, so a screen that trimmed it before navigating would fail the params check.
 */
const EMAIL = ' sara@b.kw ';

/**
 * The form is filled once per mount and has to survive every case, including the trip to the code
 * screen and back. A null user on the auth stack puts the screen in its signed-out setting.
 */
function mountSignUp() {
  const view = renderScreen(SignUp, { name: 'signup', stack: 'auth', user: null });
  fireEvent.changeText(find('signUp.name'), 'Sara');
  fireEvent.changeText(find('signUp.email'), EMAIL);
  fireEvent.changeText(find('signUp.phone'), '5000 1000');
  fireEvent.changeText(find('signUp.password'), 'Secret-12');
  return view;
}

describe('SignUp: POST /api/signup', () => {
  it('refuses on a loosely false success, accepts on a loosely true status, and shows nothing else', async () => {
    let view = mountSignUp();
    const line = new Line('POST', '/api/signup').install();
    const submit = 'signUp.submit';

    await fuzz(
      fc.record({ wire: anyEnvelope, language: langs }),
      async ({ wire, language }) => {
        await setLang(language);
        clearFlashes();
        watching().takeLogs();
        const answered = await answer(
          line,
          wire,
          () => fireEvent.press(find(submit)),
          () => ensure(isDisabled(submit), 'SIGN UP is enabled while a sign-up runs'),
        );
        // This stays false unless the reader says 'accepted'. It is kept for later because the
        // banner is checked at once, but the route only after the wait.
        let success = false;
        if (answered.kind === 'json') {
          const reply = answered.value;
          const message = fieldOf(reply, 'message');
          // There are three outcomes, not two. A reply that is neither refused nor accepted must
          // show no banner and leave the user on the form.
          const { outcome } = readSignUpReply(reply);
          if (outcome === 'refused') {
            // In Arabic a refusal shows a fixed text whatever the reply says. In English the
            // reply's own message is used, with SIGNUP_FAILED as the fallback.
            expectFlashes(
              language === 'ar'
                ? [{ type: 'danger', message: SIGNUP_REFUSED_AR }]
                : replyBanner('danger', message, SIGNUP_FAILED),
            );
          } else if (outcome === 'accepted') {
            success = true;
            expectFlashes(replyBanner('success', message));
          } else {
            expectFlashes([]);
          }
        } else {
          // No reply at all (by the rule's own table): the connection is down, in the language.
          const unreachable =
            answered.kind === 'offline' && meansNoReply(new TypeError(answered.message));
          // fetch rejects with a TypeError when the network fails, so one is built from the
          // offline message and put to the app's own rule. If the rule says there was no reply, an
          // Arabic screen must show connectionTexts.ar.down; any other failure gives the English
          // constant in both languages.
          expectFlashes([
            {
              type: 'danger',
              message: unreachable ? connectionTexts[language].down : SIGNUP_FAILED,
            },
          ]);
          ensure(watching().takeLogs().length > 0, 'the failure was not logged');
        }
        ensure(!isDisabled(submit), 'SIGN UP stays disabled after the reply');
        // The wait lets a delayed move to the code screen finish before the route is read. It runs
        // after failures too, so that a late and unwanted navigation is caught as well.
        await wait(1000);
        const route = view.currentRoute();
        if (success) {
          ensure(route?.name === 'otp', `after a success the route is ${route?.name}`);
          expect(route?.params).toEqual({ email: EMAIL });
          // The next case presses the sign-up button, so the form has to be on top again.
          await backTo(view, 'signup');
        } else {
          ensure(route?.name === 'signup', `without a success the route is ${route?.name}`);
        }
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mountSignUp);
      },
    );
    line.tally();
  });
});

// ---------------------------------------------------------------------------------------------
// OTP: POST /api/verify-otp and POST /api/resend-otp

const CODE_FAILED = 'An error occurred.';
const BOXES = ['otp.box1', 'otp.box2', 'otp.box3', 'otp.box4'];

function mountOtp() {
  return renderScreen(OTP, { name: 'otp', stack: 'auth', user: null, params: { email: 'a@b.kw' } });
}

describe('OTP: POST /api/verify-otp', () => {
  it('judges the status loosely, shows nothing for other statuses, and opens the confirmation on success', async () => {
    let view = mountOtp();
    const line = new Line('POST', '/api/verify-otp').install();
    const confirm = 'otp.confirm';

    await fuzz(
      anyEnvelope,
      async (wire) => {
        clearFlashes();
        watching().takeLogs();
        // Just one digit is typed, so the test relies on Confirm sending an incomplete code. The
        // same digit must still be in its box after the reply, whatever the outcome.
        fireEvent.changeText(find('otp.box1'), '4');
        const answered = await answer(
          line,
          wire,
          () => fireEvent.press(find(confirm)),
          () => {
            // Both signs of a running check are read while the request is pending. After the reply
            // the opposite is required, on success as well as on failure.
            ensure(isDisabled(confirm), 'Confirm is enabled while a code is checked');
            ensure(new Drawn().has('otp.busy'), 'no activity indicator while a code is checked');
          },
        );
        let success = false;
        if (answered.kind === 'json') {
          const { outcome } = readVerifyOtpReply(answered.value);
          const message = fieldOf(answered.value, 'message');
          // As with sign-up, a third outcome exists in which nothing is shown. Only 'accepted'
          // sets `success`, which then demands the Confirmation route after the wait.
          if (outcome === 'refused') {
            expectFlashes(replyBanner('danger', message, CODE_FAILED));
          } else if (outcome === 'accepted') {
            success = true;
            expectFlashes(replyBanner('success', message));
          } else {
            expectFlashes([]);
          }
        } else {
          expectFlashes([{ type: 'danger', message: CODE_FAILED }]);
          ensure(watching().takeLogs().length > 0, 'the failure was not logged');
        }
        const drawn = new Drawn();
        ensure(!drawn.has('otp.busy'), 'the activity indicator stays after the reply');
        ensure(drawn.get('otp.box1').props.value === '4', 'the boxes changed after a verification');
        ensure(!isDisabled(confirm), 'Confirm stays disabled after the reply');
        await wait(1000);
        const route = view.currentRoute();
        if (success) {
          ensure(route?.name === 'Confirmation', `after a success the route is ${route?.name}`);
          await backTo(view, 'otp');
        } else {
          ensure(route?.name === 'otp', `without a success the route is ${route?.name}`);
        }
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mountOtp);
      },
    );
    line.tally();
  });
});

describe('OTP: POST /api/resend-otp', () => {
  it('accepts only the booleans, empties the boxes 800 ms after a success, and keeps them otherwise', async () => {
    let view = mountOtp();
    // A resend that never ends blocks nothing: it is simply never answered.
    const line = new Line('POST', '/api/resend-otp', { releasable: false }).install();

    await fuzz(
      anyEnvelope,
      async (wire) => {
        clearFlashes();
        watching().takeLogs();
        // The first and last boxes are typed again in each case, because a success empties them.
        // The two in the middle stay blank, so a kept code reads 1, '', '', 9 and cannot be
        // mistaken for a cleared one.
        fireEvent.changeText(find('otp.box1'), '1');
        fireEvent.changeText(find('otp.box4'), '9');
        // The result is ignored and the branches below read `wire` instead. This line does not
        // release a reply that never ends, so 'never' remains a case of its own, with no banner
        // and the boxes kept.
        await answer(line, wire, () => fireEvent.press(find('otp.resend')));
        let cleared = false;
        if (wire.kind === 'json') {
          const { outcome } = readResendOtpReply(wire.value);
          const message = fieldOf(wire.value, 'message');
          if (outcome === 'refused') {
            expectFlashes(replyBanner('danger', message, CODE_FAILED));
          } else if (outcome === 'accepted') {
            cleared = true;
            expectFlashes(replyBanner('success', message));
          } else {
            expectFlashes([]);
          }
        } else if (wire.kind === 'never') {
          expectFlashes([]);
        } else {
          expectFlashes([{ type: 'danger', message: CODE_FAILED }]);
          ensure(watching().takeLogs().length > 0, 'the failure was not logged');
        }
        // The boxes are emptied 800 ms after a success, not with the banner. Read any earlier,
        // they would still hold 1 and 9 after an accepted reply.
        await wait(800);
        const drawn = new Drawn();
        const boxes = BOXES.map((id) => drawn.get(id).props.value);
        // An accepted resend expects four empty strings. A refusal, an undecided reply, a failure
        // and an unanswered request all expect the typed digits.
        const want = cleared ? ['', '', '', ''] : ['1', '', '', '9'];
        ensure(
          boxes.every((box, i) => box === want[i]),
          `the boxes read ${JSON.stringify(boxes)} after ${cleared ? 'a success' : 'no success'}`,
        );
        ensure(view.currentRoute()?.name === 'otp', 'the screen navigated after a resend');
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mountOtp);
      },
    );
    line.tally();
  });
});
