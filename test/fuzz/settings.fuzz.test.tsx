// Reply fuzzing of the settings' account deletion, the privacy policy and the contact form.
import './setup';
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import RenderHTML from 'react-native-render-html';

import { readContactReply } from '@/api/content';
import { readDeleteUserReply } from '@/api/profile';
import ContactUs from '@/screens/account/ContactUs';
import Privacy from '@/screens/account/Privacy';
import Settings from '@/screens/account/Settings';
import { UserLogin } from '@/store';
import { renderScreen, signedInUser } from '@/test/render';

import { anyText, envelope, looseValue, recordOf, replyOf, wireOfJson } from './arbitraries';
import {
  answer,
  clearFlashes,
  drain,
  Drawn,
  ensure,
  expectFlashes,
  fieldOf,
  find,
  freshMount,
  fuzz,
  isDisabled,
  isPlainRecord,
  langs,
  Line,
  noPoison,
  printTallies,
  replyBanner,
  remountable,
  setLang,
  throwIfCrashed,
  watchEachTest,
  type Element,
} from './harness';

/**
 * Logs are matched here by how a line starts, and each screen has its own prefix: "error" for the
 * deletion, "Error fetching privacy content:" for the policy and "Error:" for the contact form.
 * The match is case-sensitive.
 */
const watching = watchEachTest();
afterAll(() => printTallies('settings'));

/**
 * Both ends count: 200 and 299 are in range, 199 and 300 are not.
 */
const inRange = (status: number) => status >= 200 && status <= 299;

// ---------------------------------------------------------------------------------------------
// Settings: GET /api/delete-user/{id}

const DELETED = 'Account Deleted Successfully';
const DELETE_FAILED = 'Error Deleting Account';

describe('Settings: GET /api/delete-user/{id}', () => {
  // The status code is judged before the body. A 500 whose JSON has a truthy `status` is still a
  // failure and must leave the user signed in, while the same body with 200 signs out.
  it('signs out only on a truthy status in a 2xx reply, reports a refusal in the backend’s words, and reports failures', async () => {
    const mount = () => renderScreen(Settings, { name: 'settings' });
    let view = mount();
    const line = new Line('GET', '/api/delete-user/7', {
      label: 'GET /api/delete-user/{id}',
    }).install();
    // A new Drawn is made at each call because the answer changes within one case: the overlay
    // must be there while the request is pending and gone after the reply.
    const overlay = () => new Drawn().has('settings.overlay');

    await fuzz(
      // Only the truth of `status` is read, without turning it into text.
      replyOf(envelope()),
      async (wire) => {
        clearFlashes();
        watching().takeLogs();
        const answered = await answer(
          line,
          wire,
          () => fireEvent.press(find('settings.delete')),
          () => ensure(overlay(), 'no overlay while the deletion runs'),
        );
        ensure(!overlay(), 'the overlay stays after the reply');
        // The store is reached through `view` each time, since a fresh mount replaces `view`. A
        // reference kept outside the loop would go on reading the store of the earlier screen.
        const user = view.store.getState().user.user;
        // The offline test has to come first, because an offline answer has no status to compare.
        if (answered.kind === 'offline' || !inRange(answered.status)) {
          expectFlashes([{ type: 'danger', message: DELETE_FAILED }]);
          ensure(
            watching()
              .takeLogs()
              .some((l) => l.startsWith('error')),
            'the failure was not logged as "error"',
          );
          ensure(user !== null, 'signed out after a failed deletion');
        } else if (
          answered.kind === 'json' &&
          readDeleteUserReply(answered.value).outcome === 'accepted'
        ) {
          // The deletion shows in the store as a null user. The dispatch below builds the
          // fulfilled action by hand, which puts the user back without a sign-in request. Without
          // it the next case would start signed out and its `user !== null` checks would fail.
          ensure(user === null, 'still signed in after a deletion');
          expectFlashes([{ type: 'success', message: DELETED }]);
          // Signed in again for the next case.
          view.store.dispatch(
            UserLogin.fulfilled(signedInUser, 'fuzz', { lang: 'en', type: 'GUEST' }),
          );
        } else {
          // A refusal, or a 2xx body that is not JSON: still signed in, and told so.
          expectFlashes(
            answered.kind === 'json'
              ? replyBanner('danger', fieldOf(answered.value, 'message'), DELETE_FAILED)
              : [{ type: 'danger', message: DELETE_FAILED }],
          );
          ensure(user !== null, 'signed out after a refused deletion');
        }
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mount);
      },
    );
    line.tally();
  });
});

// ---------------------------------------------------------------------------------------------
// Privacy: GET /api/privacy-content

const markup = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom<unknown>(
      '<p>Policy</p>',
      '',
      'plain text',
      '<h1>سياسة</h1><p>نص</p>',
      '<a href="javascript:alert(1)">x</a>',
      '<div><ul><li>one</li></ul>',
      '<<>>&&;',
    ),
  },
  { weight: 2, arbitrary: anyText },
  { weight: 2, arbitrary: looseValue },
);
const privacyReply = replyOf(
  envelope({
    data: fc.oneof(
      {
        weight: 4,
        arbitrary: recordOf({ privacy_content: markup, arabic_privacy_content: markup }, 6),
      },
      { weight: 1, arbitrary: looseValue },
    ),
  }),
);

/** The markup handed to the renderer. */
function renderedMarkup(): unknown {
  // A crashed screen is reported first. Otherwise it would look like a page whose renderer is
  // merely absent.
  throwIfCrashed();
  const root = screen.UNSAFE_root as unknown as Element;
  // The search is by component type, so the markup is read from the props as the screen passed
  // them, before the renderer parses it. With no renderer the result is undefined, which differs
  // from '' and fails the comparison: an empty page must still draw the renderer.
  const [renderer] = root.findAllByType(RenderHTML);
  return (renderer?.props.source as { html?: unknown } | undefined)?.html;
}

describe('Privacy: GET /api/privacy-content', () => {
  it('shows the policy of the language from a 2xx JSON reply and an empty page otherwise', async () => {
    const { Component, remount } = remountable(Privacy);
    // Fetched once per opening: a fetch that never ends leaves the spinner, nothing else.
    const line = new Line('GET', '/api/privacy-content', { releasable: false }).install();
    const mount = async () => {
      // A record with empty `data` opens the first screen on a finished, empty page, so the mount
      // does not depend on any drawn reply.
      line.set(wireOfJson({ data: {} }, 200), false);
      const opened = renderScreen(Component, { name: 'privacy' });
      await drain();
      return opened;
    };
    let view = await mount();
    // The renderer warns when its properties change within moments, as remounting every case
    // does under a stopped clock.
    watching().tolerate(/You seem to update .* in short periods of time/);

    await fuzz(
      fc.record({ wire: privacyReply, language: langs }),
      async ({ wire, language }) => {
        // The language is set before the remount so that the screen opens in it. The same value
        // later picks the field that the expected markup comes from.
        await setLang(language);
        clearFlashes();
        watching().takeLogs();
        line.set(wire);
        await remount();
        await drain();
        // The line gathers the requests of all cases, so the last one belongs to this remount.
        const request = line.requests().at(-1);
        ensure(
          request?.headers.Authorization === undefined,
          'the policy was asked for with a token',
        );
        const drawn = new Drawn();
        // A fetch without an end has neither page nor failure to judge, so this branch looks at
        // the spinner alone. All other replies must have replaced it with the page.
        if (wire.kind === 'never') {
          ensure(
            drawn.has('privacy.spinner') && !drawn.has('privacy.content'),
            'no spinner while loading',
          );
        } else {
          ensure(!drawn.has('privacy.spinner'), 'the spinner stays after the reply');
          ensure(drawn.has('privacy.content'), 'no page after the reply');
          // Only an offline reply or a status outside 2xx counts as failed. A 2xx body that is not
          // JSON does not: it gives an empty page and must not log the fetch error.
          const failed = wire.kind === 'offline' || !inRange(wire.status);
          const data = wire.kind === 'json' && !failed ? fieldOf(wire.value, 'data') : undefined;
          // `data` must itself be a record. Each language other than English reads the Arabic
          // field, and there is no fallback from one language to the other: an English page with
          // only Arabic text is expected to be empty.
          const content = isPlainRecord(data)
            ? fieldOf(data, language === 'en' ? 'privacy_content' : 'arabic_privacy_content')
            : undefined;
          // Only a string is rendered. If privacy_content is the number 5, or is missing, the
          // renderer must receive ''.
          const expected = typeof content === 'string' ? content : '';
          const got = renderedMarkup();
          ensure(
            got === expected,
            `rendered ${JSON.stringify(got)}, expected ${JSON.stringify(expected)}`,
          );
          const logged = watching()
            .takeLogs()
            .some((l) => l.startsWith('Error fetching privacy content:'));
          // Equality checks both directions: a failure has to leave the line, and a reply that was
          // merely empty or odd must not.
          ensure(logged === failed, `logged: ${logged} after ${failed ? 'a failure' : 'a reply'}`);
        }
        expectFlashes([]);
        void view;
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mount);
      },
    );
    line.tally();
  });
});

// ---------------------------------------------------------------------------------------------
// ContactUs: POST /api/contact/submit

const CONTACT_SUCCESS = 'Contact form submitted successfully!';
const CONTACT_FAILED = 'An error occurred.';
const SEND = 'contact.send';

/**
 * The fields are filled once per mount, not once per case. This works because each outcome,
 * success included, must keep them, so the next case finds the form ready to send.
 */
function mountContact() {
  const view = renderScreen(ContactUs, { name: 'contactus' });
  fireEvent.changeText(find('contact.name'), 'Sara');
  fireEvent.changeText(find('contact.message'), 'Hello');
  return view;
}

/**
 * The fixed messages include near misses of the success text, one with a leading space and one
 * without the exclamation mark. They would expose a comparison that trims the text or checks only
 * its beginning.
 */
const contactReply = replyOf(
  envelope({
    message: fc.oneof(
      {
        weight: 2,
        arbitrary: fc.constantFrom<unknown>(
          CONTACT_SUCCESS,
          ` ${CONTACT_SUCCESS}`,
          'Contact form submitted successfully',
        ),
      },
      { weight: 3, arbitrary: looseValue },
      { weight: 3, arbitrary: anyText },
    ),
  }),
).filter(noPoison);

describe('ContactUs: POST /api/contact/submit', () => {
  it('counts only the exact success text as success, shows any other message as danger, and keeps the fields', async () => {
    let view = mountContact();
    const line = new Line('POST', '/api/contact/submit').install();

    await fuzz(
      contactReply,
      async (wire) => {
        clearFlashes();
        watching().takeLogs();
        // The last callback runs while the request is pending. That is the only moment at which
        // the disabled button and the spinner can be seen, as both must be gone once the reply is
        // handled.
        const answered = await answer(
          line,
          wire,
          () => fireEvent.press(find(SEND)),
          () => {
            ensure(isDisabled(SEND), 'Send is enabled while a message is sent');
            ensure(new Drawn().has('contact.spinner'), 'no spinner while a message is sent');
          },
        );
        if (answered.kind === 'json') {
          const message = fieldOf(answered.value, 'message');
          // The status code is not consulted for a JSON reply: the reader sees the body alone. On
          // success the constant is expected; otherwise the reply's message is shown, with
          // CONTACT_FAILED as the fallback.
          expectFlashes(
            readContactReply(answered.value).outcome === 'accepted'
              ? [{ type: 'success', message: CONTACT_SUCCESS }]
              : replyBanner('danger', message, CONTACT_FAILED),
          );
        } else {
          expectFlashes([{ type: 'danger', message: CONTACT_FAILED }]);
          ensure(
            watching()
              .takeLogs()
              .some((l) => l.startsWith('Error:')),
            'the failure was not logged as "Error:"',
          );
        }
        const drawn = new Drawn();
        ensure(!drawn.has('contact.spinner'), 'the spinner stays after the reply');
        ensure(!isDisabled(SEND), 'Send stays disabled after the reply');
        ensure(drawn.get('contact.name').props.value === 'Sara', 'the name was cleared');
        ensure(drawn.get('contact.message').props.value === 'Hello', 'the message was cleared');
        ensure(view.currentRoute()?.name === 'contactus', 'the screen navigated');
        await watching().check();
      },
      async () => {
        // Passing mountContact again also retypes both fields. A plain render would leave them
        // empty and fail the checks for "Sara" and "Hello".
        view = await freshMount(view, mountContact);
      },
    );
    line.tally();
  });
});
