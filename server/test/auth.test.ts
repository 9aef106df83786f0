/*
 * Exercises the account routes through `call`: login, guest login, sign-up with mailed codes,
 * password reset and the limits on all of these. A typical flow signs up, reads the code back with
 * `outbox` or `lastCode`, sends it to verify-otp and then logs in. One server, started before the
 * tests, serves the first four groups, so accounts and mails left by one test are still there for
 * the next. For that reason tests take addresses from `uniqueEmail` or count mails from a
 * baseline. The rate-limit tests start a server of their own, which keeps low limits and used-up
 * counts away from the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  CUSTOMER,
  lastCode,
  login,
  MERCHANT,
  outbox,
  registerAccount,
  SEED_PASSWORD,
  startServer,
  STRONG_PASSWORD,
  uniqueEmail,
  wrongCode,
  type TestServer,
} from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
// The `?.` matters when `startServer` throws: `server` is then still undefined, and a plain call
// would add a second error on top of the real one.
after(async () => {
  await server?.close();
});

/**
 * Builds a body that sign-up accepts. The overrides are spread last, so they win over the
 * defaults: `{ type: 'merchant' }` changes the kind and leaves the rest valid. `uniqueEmail` runs
 * on each call, so a test that needs the address again has to keep the returned body.
 */
const signupBody = (overrides: Record<string, string> = {}) => ({
  name: 'Fatma Al-Hajri',
  email: uniqueEmail('signup'),
  phone_number: '+965 9999 0000',
  password: STRONG_PASSWORD,
  country: 'Kuwait',
  type: 'customer',
  ...overrides,
});

describe('login', () => {
  it('signs a seeded customer and merchant in with a token and their record', async () => {
    for (const [email, type] of [
      [CUSTOMER, 'customer'],
      [MERCHANT, 'merchant'],
    ] as const) {
      const reply = await call(server, 'POST', '/api/login', {
        json: { email, password: SEED_PASSWORD, type },
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.status, true);
      // 32 bytes are 256 bits. At 6 bits per character, unpadded base64 needs 256 / 6 = 42.67,
      // rounded up to 43 characters.
      assert.ok(reply.body.data.token.length >= 43, 'token of at least 32 random bytes');
      assert.equal(typeof reply.body.data.user.id, 'number');
      assert.equal(reply.body.data.user.type, type);
      assert.equal(reply.body.data.user.email, email);
      assert.notEqual(reply.body.data.user.name, '');
      // Tests for the key itself, so a hash sent as null would fail here too.
      assert.equal('password_hash' in reply.body.data.user, false);
    }
  });

  it('accepts the address in any case and with blanks around it', async () => {
    const { user } = await login(server, '  Customer@MIZWAR.test ', 'customer');
    // The reply must carry the address as in `CUSTOMER`, not as typed, so this checks the returned
    // record as well as the lookup.
    assert.equal(user.email, CUSTOMER);
  });

  // The first two rows share one code, so a caller can't tell a bad password from an unknown
  // address. The last two send the right password with the other account type, and only then is
  // the answer `unauthorized`.
  const refusals = [
    {
      name: 'wrong password',
      email: CUSTOMER,
      password: 'Wrong-Pass-1',
      type: 'customer',
      code: 'invalid_credentials',
    },
    {
      name: 'unknown address',
      email: 'nobody@mizwar.test',
      password: SEED_PASSWORD,
      type: 'customer',
      code: 'invalid_credentials',
    },
    {
      name: 'merchant on the customer tab',
      email: MERCHANT,
      password: SEED_PASSWORD,
      type: 'customer',
      code: 'unauthorized',
    },
    {
      name: 'customer on the merchant tab',
      email: CUSTOMER,
      password: SEED_PASSWORD,
      type: 'merchant',
      code: 'unauthorized',
    },
  ];
  // The loop only registers the tests. Each body reads `server` when it runs, by which time the
  // `before` hook has set it; reading it out here would give undefined.
  for (const c of refusals) {
    it(`refuses without a token: ${c.name}`, async () => {
      const reply = await call(server, 'POST', '/api/login', {
        json: { email: c.email, password: c.password, type: c.type },
      });
      assert.equal(reply.body.status, false);
      assert.equal(reply.body.error_code, c.code);
      // A strict comparison with undefined means the key has to be left out of the reply; `data:
      // null` would fail.
      assert.equal(reply.body.data, undefined);
      assert.ok(reply.body.message.length > 0);
    });
  }

  it('gives a wrong password and an unknown address the same answer', async () => {
    const wrong = await call(server, 'POST', '/api/login', {
      json: { email: CUSTOMER, password: 'Wrong-Pass-1', type: 'customer' },
    });
    const unknown = await call(server, 'POST', '/api/login', {
      json: { email: 'ghost@mizwar.test', password: 'Wrong-Pass-1', type: 'customer' },
    });
    // Compares the whole bodies, so a difference in the message would fail just as one in the
    // error code would.
    assert.deepEqual(unknown.body, wrong.body);
    assert.equal(unknown.status, wrong.status);
  });

  it('refuses an account whose address is not confirmed yet, and says so', async () => {
    const body = signupBody();
    // Without this sign-up the address would be unknown and the login would end in
    // `invalid_credentials` instead. The password sent below is the right one, so the unconfirmed
    // address is the only reason left to refuse.
    await call(server, 'POST', '/api/signup', { json: body });
    const reply = await call(server, 'POST', '/api/login', {
      json: { email: body.email, password: body.password, type: 'customer' },
    });
    assert.equal(reply.body.status, false);
    assert.equal(reply.body.error_code, 'email_not_verified');
    assert.match(reply.body.message, /verify/i);
    assert.equal(reply.body.data, undefined);
  });

  it('refuses a body without the fields it needs, as an envelope', async () => {
    const reply = await call(server, 'POST', '/api/login', { json: { email: CUSTOMER } });
    assert.equal(reply.status, 422);
    assert.equal(reply.body.status, false);
    // `type` is left out of the body too, yet the message names only the password: it speaks for
    // the first field that fails.
    assert.equal(reply.body.message, 'The password field is required.');
  });

  it('creates a separate guest account per guest login, with an empty name', async () => {
    const first = await call(server, 'GET', '/api/login-as-guest');
    const second = await call(server, 'GET', '/api/login-as-guest');
    assert.equal(first.body.status, true);
    assert.equal(first.body.data.user.name, '');
    assert.equal(first.body.data.user.type, 'customer');
    assert.notEqual(first.body.data.user.id, second.body.data.user.id);
    // Uses the guest's token on another route, to show that it opens a working session and isn't
    // just present in the reply.
    const categories = await call(server, 'GET', '/api/categories', {
      token: first.body.data.token,
    });
    assert.equal(categories.status, 200);
  });
});

describe('sign-up, code and login', () => {
  it('registers, mails a 4-digit code, confirms it and logs in', async () => {
    const body = signupBody({ type: 'merchant', email: uniqueEmail('Road') });
    const signup = await call(server, 'POST', '/api/signup', { json: body });
    assert.equal(signup.status, 201);
    assert.equal(signup.body.success, true);
    assert.equal(signup.body.status, true);
    assert.ok(signup.body.message);

    // The prefix above has a capital letter, while sign-up got the address unchanged. From here on
    // the lower-case form is used, so the mail, the code and the login must all be reachable under
    // it.
    const email = body.email.toLowerCase();
    const mails = await outbox(server, email);
    assert.equal(mails.length, 1);
    // With no mail or no code this becomes an empty string, which the pattern on the next line
    // rejects. That check has to come before the `includes` below, because every string includes
    // the empty string.
    const code = mails[0]?.code ?? '';
    assert.match(code, /^\d{4}$/);
    assert.ok(mails[0]?.text.includes(code));
    assert.equal(JSON.stringify(signup.body).includes(code), false, 'no code in the reply');

    // One wrong try goes first on purpose: the right code must still work after it.
    const wrong = await call(server, 'POST', '/api/verify-otp', {
      json: { email, otp: wrongCode(code) },
    });
    assert.equal(wrong.body.status, false);

    const verify = await call(server, 'POST', '/api/verify-otp', { json: { email, otp: code } });
    assert.equal(verify.body.status, true);
    assert.ok(verify.body.message);

    const session = await login(server, email, 'merchant', body.password);
    assert.equal(session.user.type, 'merchant');
    assert.equal(session.user.name, body.name);

    // The code has done its work by now, so sending it a second time must be refused although the
    // account exists and is confirmed.
    const again = await call(server, 'POST', '/api/verify-otp', { json: { email, otp: code } });
    assert.equal(again.body.status, false);
  });

  // Each row holds a test name, the overrides and the exact message. A row breaks one rule only,
  // so that the message can't come from another: `Ab1!` has an upper-case letter, a digit and a
  // special character and fails on length alone, while `Abcdefgh1` is long enough and lacks just
  // the special character. The name made of blanks shows that blanks count as empty.
  const invalid: [string, Record<string, string>, string][] = [
    ['empty name', { name: '  ' }, 'The name field is required.'],
    ['malformed e-mail', { email: 'not-an-email' }, 'The email must be a valid email address.'],
    ['short password', { password: 'Ab1!' }, 'Password must be at least 8 characters long.'],
    [
      'no upper-case letter',
      { password: 'lower-case-1' },
      'Password must contain at least one uppercase letter.',
    ],
    ['no digit', { password: 'No-Digits-Here' }, 'Password must contain at least one number.'],
    [
      'no special character',
      { password: 'Abcdefgh1' },
      'Password must contain at least one special character.',
    ],
    [
      'phone without digits',
      { phone_number: 'call me' },
      'The phone number must be a valid phone number.',
    ],
    ['empty country', { country: '' }, 'The country field is required.'],
  ];
  for (const [name, overrides, message] of invalid) {
    it(`refuses a sign-up with success false: ${name}`, async () => {
      const reply = await call(server, 'POST', '/api/signup', { json: signupBody(overrides) });
      // Sign-up replies carry `success` beside `status`, and a refusal has to set both to false.
      assert.equal(reply.body.success, false);
      assert.equal(reply.body.status, false);
      assert.equal(reply.body.message, message);
    });
  }

  it('names every wrong field of a sign-up in one refusal, in the form’s order', async () => {
    // Each value misses its rule in one way. The name is one character over the limit of 100, and
    // the country is 61 characters without its blanks, so it stays one over 60 even after
    // trimming.
    const reply = await call(server, 'POST', '/api/signup', {
      json: signupBody({
        name: 'n'.repeat(101),
        email: ' ',
        phone_number: '12345',
        password: 'Abcdefgh1',
        country: ` ${'c'.repeat(61)} `,
      }),
    });
    assert.equal(reply.status, 422);
    assert.equal(reply.body.success, false);
    assert.equal(reply.body.message, 'The name may not be greater than 100 characters.');
    // `deepEqual` ignores the order of keys in an object, so the errors are turned into a list of
    // pairs, where order counts. The message checked above is the first entry of that list.
    assert.deepEqual(Object.entries(reply.body.errors), [
      ['name', ['The name may not be greater than 100 characters.']],
      ['email', ['The email field is required.']],
      ['phone_number', ['The phone number must be a valid phone number.']],
      ['password', ['Password must contain at least one special character.']],
      ['country', ['The country may not be greater than 60 characters.']],
    ]);
  });

  it('refuses a sign-up whose type is neither kind, still with success false', async () => {
    const reply = await call(server, 'POST', '/api/signup', {
      json: signupBody({ type: 'admin' }),
    });
    assert.equal(reply.body.success, false);
    assert.equal(reply.body.message, 'The selected type is invalid.');
  });

  it('refuses an address that already has a confirmed account', async () => {
    const reply = await call(server, 'POST', '/api/signup', {
      json: signupBody({ email: CUSTOMER }),
    });
    assert.equal(reply.body.success, false);
    assert.equal(reply.body.message, 'The email has already been taken.');
    // The refused sign-up must leave the existing account as it was, so its owner can still log
    // in.
    const stillWorks = await login(server, CUSTOMER, 'customer');
    assert.ok(stillWorks.token);
  });

  // A second sign-up on an address that is not confirmed yet must not take it over: each sign-up
  // waits with its own details and code, and the one whose code is entered becomes the account.
  const rivals: [string, 'first' | 'second'][] = [
    ['the owner enters the first code, after a stranger signed up as a merchant', 'first'],
    ['a repeated sign-up: its own, newer code creates it with the newer details', 'second'],
  ];
  for (const [name, entered] of rivals) {
    it(`keeps every unconfirmed sign-up apart: ${name}`, async () => {
      const first = signupBody({ name: 'Owner Person', password: 'Owner-Pass-1' });
      const email = first.email;
      // The copy keeps the address, phone number and country of the first body. Only the name,
      // password and type differ, and those are what the later checks use to tell the two sign-ups
      // apart.
      const second = {
        ...first,
        name: 'Someone Else',
        password: 'Other-Pass-2',
        type: 'merchant',
      };
      const firstReply = await call(server, 'POST', '/api/signup', { json: first });
      const secondReply = await call(server, 'POST', '/api/signup', { json: second });
      assert.equal(secondReply.status, firstReply.status);
      assert.deepEqual(secondReply.body, firstReply.body, 'the second is answered like the first');
      // Relies on the mails coming in the order they were sent: index 0 belongs to the first
      // sign-up and index 1 to the second. The codes are paired with their sign-ups by the same
      // order below.
      const mails = await outbox(server, email);
      assert.equal(mails.length, 2);
      assert.match(mails[0]!.text, /Owner Person/);
      assert.match(mails[0]!.text, /customer account/);
      assert.match(mails[1]!.text, /merchant account/);
      const [firstCode, secondCode] = mails.map((m) => m.code ?? '');

      // Neither is an account yet: both passwords hear that the address waits for its code.
      for (const body of [first, second]) {
        const early = await call(server, 'POST', '/api/login', {
          json: { email, password: body.password, type: body.type },
        });
        assert.equal(early.body.error_code, 'email_not_verified');
      }

      // Sets up both outcomes for the shared steps below. When `first` is entered, the first
      // sign-up wins and the second one's code is kept as the losing one; otherwise the roles are
      // swapped.
      const [winner, loser, loserCode] =
        entered === 'first' ? [first, second, secondCode] : [second, first, firstCode];
      const verify = await call(server, 'POST', '/api/verify-otp', {
        json: { email, otp: entered === 'first' ? firstCode : secondCode },
      });
      assert.equal(verify.body.status, true);

      // `signupBody` types the kind as a plain string, so the cast only satisfies the compiler. At
      // run time the value is `merchant` when the second sign-up wins.
      const session = await login(server, email, winner.type as 'customer', winner.password);
      assert.equal(session.user.name, winner.name);
      assert.equal(session.user.type, winner.type);
      const refused = await call(server, 'POST', '/api/login', {
        json: { email, password: loser.password, type: loser.type },
      });
      assert.equal(refused.body.status, false);
      // Before the code was entered this same login got `email_not_verified`. Now the address
      // belongs to an account with other details, so the losing password is simply wrong.
      assert.equal(refused.body.error_code, 'invalid_credentials');
      const late = await call(server, 'POST', '/api/verify-otp', {
        json: { email, otp: loserCode },
      });
      assert.equal(late.body.status, false, 'the other sign-up is gone with its code');
      // Signing up again was accepted while the address was waiting. Once one sign-up has been
      // confirmed, the same body is refused.
      const again = await call(server, 'POST', '/api/signup', { json: second });
      assert.equal(again.body.message, 'The email has already been taken.');
    });
  }
});

describe('codes', () => {
  it('ends a code after five wrong tries', async () => {
    const body = signupBody();
    await call(server, 'POST', '/api/signup', { json: body });
    const code = await lastCode(server, body.email);
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      // `wrongCode` is given the real code, so the guess can't hit it by chance and end the loop's
      // premise early.
      const reply = await call(server, 'POST', '/api/verify-otp', {
        json: { email: body.email, otp: wrongCode(code) },
      });
      assert.equal(reply.body.status, false);
      messages.push(reply.body.message);
    }
    // The same words each time: an ended code must not tell that the address has a sign-up.
    assert.deepEqual(messages, Array(5).fill('The code is invalid or has expired.'));
    // This is the sixth try and the first with the right code. It fails only because the five
    // before it used the code up.
    const right = await call(server, 'POST', '/api/verify-otp', {
      json: { email: body.email, otp: code },
    });
    assert.equal(right.body.status, false, 'the right code no longer works');
  });

  it('does not count a code of the wrong shape as a try', async () => {
    const body = signupBody();
    await call(server, 'POST', '/api/signup', { json: body });
    // Ten malformed codes, twice the five tries that end a code. If they counted, the right code
    // sent after the loop would be refused.
    for (const otp of ['', '12', '12345', 'abcd', '1', '99', '', 'x', '000', '']) {
      const reply = await call(server, 'POST', '/api/verify-otp', {
        json: { email: body.email, otp },
      });
      assert.equal(reply.body.status, false);
    }
    const code = await lastCode(server, body.email);
    const ok = await call(server, 'POST', '/api/verify-otp', {
      json: { email: body.email, otp: code },
    });
    assert.equal(ok.body.status, true);
  });

  it('refuses an expired code', async () => {
    const body = signupBody();
    await call(server, 'POST', '/api/signup', { json: body });
    const code = await lastCode(server, body.email);
    // Moves the expiry one second into the past directly in the database, so the test needn't
    // wait. If the address matched no row, the update would change nothing, the code would still
    // be valid and the refusal below would fail the test.
    await server.app.db
      .updateTable('signups')
      .set({ code_expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('email', '=', body.email)
      .execute();
    const reply = await call(server, 'POST', '/api/verify-otp', {
      json: { email: body.email, otp: code },
    });
    assert.equal(reply.body.status, false);
    assert.equal(reply.body.message, 'The code is invalid or has expired.');
  });

  it('resends a fresh code that replaces the old one', async () => {
    const body = signupBody();
    await call(server, 'POST', '/api/signup', { json: body });
    const first = await lastCode(server, body.email);
    const resend = await call(server, 'POST', '/api/resend-otp', { json: { email: body.email } });
    assert.equal(resend.body.status, true);
    assert.equal(JSON.stringify(resend.body).includes(first), false);
    assert.equal((await outbox(server, body.email)).length, 2);
    const second = await lastCode(server, body.email);
    // Four digits give only 10,000 values, so the new code may equal the old one. In that case
    // trying `first` would confirm the sign-up, and the last step would then fail on a used code.
    if (first !== second) {
      const old = await call(server, 'POST', '/api/verify-otp', {
        json: { email: body.email, otp: first },
      });
      assert.equal(old.body.status, false);
    }
    const ok = await call(server, 'POST', '/api/verify-otp', {
      json: { email: body.email, otp: second },
    });
    assert.equal(ok.body.status, true);
  });

  it('answers resend-otp and verify-otp alike whether the address is unknown, confirmed or waiting', async () => {
    const waiting = signupBody();
    await call(server, 'POST', '/api/signup', { json: waiting });
    const ended = signupBody();
    await call(server, 'POST', '/api/signup', { json: ended });
    const endedCode = await lastCode(server, ended.email);
    // Uses up the code of the second sign-up, which gives a fourth state to compare: unknown,
    // confirmed, waiting, and waiting with an ended code.
    for (let i = 0; i < 5; i++) {
      await call(server, 'POST', '/api/verify-otp', {
        json: { email: ended.email, otp: wrongCode(endedCode) },
      });
    }
    const waitingCode = await lastCode(server, waiting.email);
    const addresses = ['nobody@mizwar.test', CUSTOMER, waiting.email, ended.email];

    const verifies = [];
    for (const email of addresses) {
      // Each sign-up gets a guess derived from its own code, so none is confirmed by accident. For
      // the unknown and the confirmed address any four digits will do.
      const reply = await call(server, 'POST', '/api/verify-otp', {
        json: { email, otp: wrongCode(email === ended.email ? endedCode : waitingCode) },
      });
      verifies.push({ status: reply.status, body: reply.body });
    }
    for (const reply of verifies) assert.deepEqual(reply, verifies[0]);
    // The loop above only proves that the replies are equal. These checks pin what they are, so
    // four identical server errors wouldn't pass.
    assert.equal(verifies[0]!.status, 422);
    assert.equal(verifies[0]!.body.status, false);

    // The outbox also holds mail from earlier tests, so only what is added after this count is
    // looked at. Inside this test the name hides the imported `before` hook.
    const before = (await outbox(server)).length;
    const resends = [];
    for (const email of addresses) {
      const reply = await call(server, 'POST', '/api/resend-otp', { json: { email } });
      resends.push({ status: reply.status, body: reply.body });
    }
    for (const reply of resends) assert.deepEqual(reply, resends[0]);
    assert.equal(resends[0]!.status, 200);
    assert.equal(resends[0]!.body.status, true);
    const mailed = (await outbox(server)).slice(before).map((m) => m.to);
    assert.deepEqual(mailed.sort(), [waiting.email, ended.email].sort(), 'mail only to sign-ups');
    // The ended code's sign-up got a fresh code with the resend.
    const fresh = await call(server, 'POST', '/api/verify-otp', {
      json: { email: ended.email, otp: await lastCode(server, ended.email) },
    });
    assert.equal(fresh.body.status, true);
  });
});

describe('password reset', () => {
  it('answers the same for a known and an unknown address, and mails only the known one', async () => {
    const account = await registerAccount(server, 'customer');
    const known = await call(server, 'POST', '/api/forgot-password', {
      json: { email: account.email },
    });
    const unknown = await call(server, 'POST', '/api/forgot-password', {
      json: { email: 'ghost@mizwar.test' },
    });
    assert.equal(known.status, unknown.status);
    assert.deepEqual(known.body, unknown.body);
    assert.equal(known.body.status, true);
    // Expects no mail at all, not just none since a baseline, so this address must never be signed
    // up on the shared server.
    assert.equal((await outbox(server, 'ghost@mizwar.test')).length, 0);
    const mails = await outbox(server, account.email);
    // The outbox may hold earlier mail to this account, so only the newest one is examined.
    assert.match(mails.at(-1)?.subject ?? '', /reset/i);
  });

  it('sets the new password and ends every existing session', async () => {
    const account = await registerAccount(server, 'customer');
    const secondSession = await login(server, account.email, 'customer', STRONG_PASSWORD);
    await call(server, 'POST', '/api/forgot-password', { json: { email: account.email } });
    // Must come after the forgot-password call, so that the latest code is the one for the reset.
    const code = await lastCode(server, account.email);

    // The right code with a weak password, then a wrong code with a good password. Both must fail
    // without using up the code, since the successful reset below sends the same one.
    const weak = await call(server, 'POST', '/api/reset-password', {
      json: { email: account.email, otp: code, password: 'weak' },
    });
    assert.equal(weak.body.status, false);
    const wrong = await call(server, 'POST', '/api/reset-password', {
      json: { email: account.email, otp: wrongCode(code), password: 'Brand-New-Pass-2' },
    });
    assert.equal(wrong.body.status, false);

    const reset = await call(server, 'POST', '/api/reset-password', {
      json: { email: account.email, otp: code, password: 'Brand-New-Pass-2' },
    });
    assert.equal(reset.body.status, true);

    // One token comes from registering and the other from the second login, so the reset has to
    // end sessions other than the latest too.
    for (const token of [account.token, secondSession.token]) {
      const reply = await call(server, 'GET', '/api/edit-profile', { token });
      assert.equal(reply.status, 401);
      assert.equal(reply.body.status, false);
    }
    const old = await call(server, 'POST', '/api/login', {
      json: { email: account.email, password: STRONG_PASSWORD, type: 'customer' },
    });
    assert.equal(old.body.status, false);
    assert.ok((await login(server, account.email, 'customer', 'Brand-New-Pass-2')).token);

    // The password here is a new one that meets the rules, which leaves the used code as the
    // reason for the refusal.
    const reuse = await call(server, 'POST', '/api/reset-password', {
      json: { email: account.email, otp: code, password: 'Another-Pass-3' },
    });
    assert.equal(reuse.body.status, false, 'a used code does not work twice');
  });

  it('refuses a reset for an unknown address like a wrong code', async () => {
    // The code has the right shape and the password is acceptable, so neither can be refused first
    // and the answer comes from looking up the code.
    const reply = await call(server, 'POST', '/api/reset-password', {
      json: { email: 'ghost@mizwar.test', otp: '1234', password: 'Brand-New-Pass-2' },
    });
    assert.equal(reply.body.status, false);
    assert.equal(reply.body.message, 'The code is invalid or has expired.');
  });
});

describe('rate limits', () => {
  it('limits logins per address, and a correct password does not get around it', async () => {
    const limited = await startServer({ env: { LOGIN_LIMIT_PER_ADDRESS: '3' } });
    // The `finally` closes this extra server even when an assertion throws; the shared `after`
    // hook only knows about `server`.
    try {
      for (let i = 0; i < 3; i++) {
        const reply = await call(limited, 'POST', '/api/login', {
          json: { email: CUSTOMER, password: 'Wrong-Pass-1', type: 'customer' },
        });
        assert.equal(reply.status, 401);
      }
      // With a limit of 3, the three wrong passwords are still answered with 401 and the fourth
      // login gets 429, although its password is right. The merchant login below then shows that
      // the count belongs to the address and not to the client.
      const blocked = await call(limited, 'POST', '/api/login', {
        json: { email: CUSTOMER, password: SEED_PASSWORD, type: 'customer' },
      });
      assert.equal(blocked.status, 429);
      assert.equal(blocked.body.status, false);
      assert.equal(blocked.body.data, undefined);
      assert.ok((await login(limited, MERCHANT, 'merchant')).token, 'another address still works');
    } finally {
      await limited.close();
    }
  });

  it('limits logins per client across addresses; successful logins do not count', async () => {
    const limited = await startServer({ env: { LOGIN_LIMIT_PER_CLIENT: '3' } });
    try {
      // Five successes are more than the limit of 3. If they counted, the first guess below would
      // get 429 instead of 401.
      for (let i = 0; i < 5; i++) await login(limited, CUSTOMER, 'customer');
      for (let i = 0; i < 3; i++) {
        const reply = await call(limited, 'POST', '/api/login', {
          json: { email: `guess${i}@mizwar.test`, password: 'Wrong-Pass-1', type: 'customer' },
        });
        assert.equal(reply.status, 401);
      }
      // The three guesses each used a different address, and this one has no failed login on this
      // server. Only the count kept per client can block it.
      const blocked = await call(limited, 'POST', '/api/login', {
        json: { email: MERCHANT, password: SEED_PASSWORD, type: 'merchant' },
      });
      assert.equal(blocked.status, 429);
    } finally {
      await limited.close();
    }
  });

  it('limits resend and forgot-password per address', async () => {
    const limited = await startServer({ env: { CODE_LIMIT_PER_ADDRESS: '2' } });
    try {
      for (const route of ['/api/forgot-password', '/api/resend-otp']) {
        // The two routes need different addresses: forgot-password takes a seeded account, while
        // resend-otp needs an address that is still waiting, hence the sign-up below.
        const email = route.includes('forgot') ? CUSTOMER : uniqueEmail('limit');
        if (route.includes('resend')) {
          await call(limited, 'POST', '/api/signup', { json: signupBody({ email }) });
        }
        const statuses: number[] = [];
        for (let i = 0; i < 3; i++)
          statuses.push((await call(limited, 'POST', route, { json: { email } })).status);
        // With a limit of 2 the third request, at index 2, is the one that must be blocked. The
        // message lists all three statuses, so a failure shows where the limit set in.
        assert.equal(statuses[2], 429, `${route}: ${statuses.join(',')}`);
        // Runs once per route, so the merchant's address is used twice in all, just within the
        // limit of 2. A third route in the list would push it over.
        const other = await call(limited, 'POST', '/api/forgot-password', {
          json: { email: MERCHANT },
        });
        assert.equal(other.body.status, true);
      }
    } finally {
      await limited.close();
    }
  });
});
