/*
 * Checks over the API what a signed-in user can do with an account: read and save the profile,
 * delete the account and send the contact form. One server serves these tests. Those that change
 * or delete an account first register one or log in as a guest, while the shared CUSTOMER account
 * only reads, reviews and writes messages, so no test spoils another. Results are mostly read back
 * with a second request or straight from the database, because a reply that claims success does
 * not prove that anything was stored or removed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  call,
  CUSTOMER,
  imageForm,
  jpeg,
  login,
  registerAccount,
  seedIds,
  startServer,
  STRONG_PASSWORD,
  type TestServer,
} from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server?.close();
});

describe('profile', () => {
  it('answers edit-profile with the bare record of the token’s user', async () => {
    const { token, user } = await login(server, CUSTOMER, 'customer');
    const reply = await call(server, 'GET', '/api/edit-profile', { token });
    assert.equal(reply.status, 200);
    // The fields sit at the top level of this answer, so the tests here read body itself and not
    // body.data.
    assert.equal(reply.body.status, undefined, 'no envelope');
    assert.equal(reply.body.id, user.id);
    // Each of these must be a string even when the user never filled it in; a null or a missing
    // key fails.
    for (const key of [
      'name',
      'email',
      'phone_number',
      'about_us',
      'whatsapp',
      'instagram',
      'type',
      'image',
      'country',
    ]) {
      assert.equal(typeof reply.body[key], 'string', key);
    }
    // Only the presence of active is checked; its type is left open.
    assert.ok('active' in reply.body);
  });

  it('saves the editable fields the app sends back and answers JSON', async () => {
    const session = await registerAccount(server, 'merchant');
    // The record is loaded first so that the save can send id, image, country, type and active
    // back unchanged, along with the edited fields.
    const loaded = (await call(server, 'GET', '/api/edit-profile', { token: session.token })).body;
    const reply = await call(server, 'POST', `/api/update-profile/${session.user.id}`, {
      token: session.token,
      json: {
        id: loaded.id,
        name: '  Salmiya Sweets ',
        image: loaded.image,
        phone_number: '+965 2222 3333',
        country: loaded.country,
        type: loaded.type,
        about_us: 'Fresh sweets every day.',
        whatsapp: '+965 2222 3333',
        instagram: 'https://www.instagram.com/salmiya.sweets/',
        active: loaded.active,
      },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.status, true);
    // Loaded again, so the checks see what was stored and not an echo of the request.
    const saved = (await call(server, 'GET', '/api/edit-profile', { token: session.token })).body;
    // Spaces around the name are dropped on the way in: "  Salmiya Sweets " is stored as "Salmiya
    // Sweets".
    assert.equal(saved.name, 'Salmiya Sweets');
    assert.equal(saved.about_us, 'Fresh sweets every day.');
    assert.equal(saved.instagram, 'https://www.instagram.com/salmiya.sweets/');
    // The update sent no address, so the one from registration must still be there.
    assert.equal(saved.email, session.email);
  });

  it('keeps fields the body leaves out or sends as null, and refuses emptying a registered name', async () => {
    const session = await registerAccount(server, 'customer');
    // name and phone_number are left out and whatsapp is null, so about_us is the only field given
    // a value. The reply is not looked at, as the read that follows shows the outcome.
    await call(server, 'POST', `/api/update-profile/${session.user.id}`, {
      token: session.token,
      json: { about_us: 'Only this', whatsapp: null },
    });
    const saved = (await call(server, 'GET', '/api/edit-profile', { token: session.token })).body;
    assert.equal(saved.about_us, 'Only this');
    // The name and phone number are those that registerAccount gave the account.
    assert.equal(saved.name, 'Test Person');
    assert.equal(saved.phone_number, '+965 5555 1234');

    // An empty string is not the same as a field left out: it asks for the name to be cleared, and
    // that is refused.
    const empty = await call(server, 'POST', `/api/update-profile/${session.user.id}`, {
      token: session.token,
      json: { name: '' },
    });
    assert.equal(empty.body.status, false);
    assert.equal(empty.body.message, 'The name field is required.');

    // A text of 1001 characters is refused with a 422, not cut to fit.
    const tooLong = await call(server, 'POST', `/api/update-profile/${session.user.id}`, {
      token: session.token,
      json: { about_us: 'x'.repeat(1001) },
    });
    assert.equal(tooLong.status, 422);
    assert.equal(tooLong.body.status, false);
  });
});

describe('delete-user', () => {
  it('removes the account with its sessions, services, reviews and files, all at once', async () => {
    const merchant = await registerAccount(server, 'merchant');
    // A second login to the same account, to show that deletion ends this session too and not just
    // the one that asked for it.
    const secondSession = await login(server, merchant.email, 'merchant', STRONG_PASSWORD);
    const ids = await seedIds(server, merchant.token);
    const picture = await jpeg();
    const added = await call(server, 'POST', '/api/service/add', {
      token: merchant.token,
      form: imageForm(picture, {
        name: 'Doomed Service',
        description: 'Will be deleted',
        price: '3',
        category_id: String(ids.category('Cars')),
        subcategory_id: String(ids.subcategory('Car Wash')),
      }),
    });
    const serviceId = added.body.data.id;
    // Gives the account a second file besides the service picture, so that both kinds of upload
    // are covered by the removal check.
    const avatar = await call(server, 'POST', `/api/upload-image/${merchant.user.id}`, {
      token: merchant.token,
      form: imageForm(picture, {}, { name: 'image', type: 'image/jpg' }),
    });

    const customer = await login(server, CUSTOMER, 'customer');
    // The two reviews must go for different reasons. This one was written by somebody else and
    // belongs to the merchant's service; the next was written by the merchant on service 1, which
    // stays.
    await call(server, 'POST', '/api/reviews/add', {
      token: customer.token,
      json: { review_detail: 'On the doomed service', rating: 5, service_id: serviceId },
    });
    await call(server, 'POST', '/api/reviews/add', {
      token: merchant.token,
      json: { review_detail: 'Written by the leaving merchant', rating: 3, service_id: 1 },
    });

    const reply = await call(server, 'GET', `/api/delete-user/${merchant.user.id}`, {
      token: merchant.token,
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.status, true);

    // Either token must now be turned away with a 401, like one that was never issued.
    for (const token of [merchant.token, secondSession.token]) {
      assert.equal((await call(server, 'GET', '/api/edit-profile', { token })).status, 401);
    }
    // Refused tokens alone would not reveal rows left behind, so the tables are read directly.
    const db = server.app.db;
    assert.equal(
      (await db.selectFrom('users').select('id').where('id', '=', merchant.user.id).execute())
        .length,
      0,
    );
    assert.equal(
      (
        await db
          .selectFrom('services')
          .select('id')
          .where('user_id', '=', merchant.user.id)
          .execute()
      ).length,
      0,
    );
    // Looked up by service, which catches the customer's review; the query after it looks by
    // author and catches the merchant's own.
    assert.equal(
      (await db.selectFrom('reviews').select('id').where('service_id', '=', serviceId).execute())
        .length,
      0,
    );
    assert.equal(
      (
        await db
          .selectFrom('reviews')
          .select('id')
          .where('user_id', '=', merchant.user.id)
          .execute()
      ).length,
      0,
    );
    assert.equal(
      (
        await db
          .selectFrom('sessions')
          .select('id')
          .where('user_id', '=', merchant.user.id)
          .execute()
      ).length,
      0,
    );

    // Asked with the customer's token, since the merchant's would get a 401 before the service was
    // even looked for.
    const detail = await call(server, 'GET', `/api/services/show/${serviceId}`, {
      token: customer.token,
    });
    assert.equal(detail.status, 404);
    // The path of a picture's address mirrors its place under the data folder:
    // "/uploads/services/x.jpg" loses its leading slash and is joined to dataDir.
    for (const address of [added.body.data.media_link, avatar.body.data.image]) {
      const relative = new URL(address).pathname.slice(1);
      // fs.access rejects when the file is not there, so the rejection is the proof of removal.
      await assert.rejects(fs.access(path.join(server.dataDir, relative)), `${relative} removed`);
    }

    const again = await call(server, 'POST', '/api/signup', {
      json: {
        name: 'Back Again',
        email: merchant.email,
        phone_number: '+965 5555 1234',
        password: STRONG_PASSWORD,
        country: 'Kuwait',
        type: 'merchant',
      },
    });
    assert.equal(again.body.success, true, 'the address is free again');
  });

  it('lets a guest delete its own guest account', async () => {
    // The guest login hands out both the token and the user id, and the deletion has to use the
    // pair together.
    const guest = (await call(server, 'GET', '/api/login-as-guest')).body.data;
    const reply = await call(server, 'GET', `/api/delete-user/${guest.user.id}`, {
      token: guest.token,
    });
    assert.equal(reply.body.status, true);
  });
});

describe('contact form', () => {
  it('stores a message and answers exactly the success text', async () => {
    const { token, user } = await login(server, CUSTOMER, 'customer');
    const reply = await call(server, 'POST', '/api/contact/submit', {
      token,
      json: { name: 'Noura', email: 'noura@example.test', detail: 'Can I pay by KNET?' },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.message, 'Contact form submitted successfully!');
    // The row is found by the user id, which the form does not contain, so this also shows that
    // the message was tied to the account behind the token.
    const stored = await server.app.db
      .selectFrom('contact_messages')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.detail, 'Can I pay by KNET?');
  });

  // Each entry names the test and gives the form to send. The last one has two spaces as its
  // message, so a text of nothing but blanks must count as empty.
  const refused: [string, Record<string, string>][] = [
    ['an empty form', { name: '', email: '', detail: '' }],
    ['a malformed address', { name: 'Noura', email: 'noura', detail: 'Hello' }],
    ['an empty message', { name: 'Noura', email: 'noura@example.test', detail: '  ' }],
  ];
  for (const [label, json] of refused) {
    it(`refuses ${label} with another message`, async () => {
      const { token } = await login(server, CUSTOMER, 'customer');
      const reply = await call(server, 'POST', '/api/contact/submit', { token, json });
      assert.equal(reply.body.status, false);
      // Comparing with the exact success text catches a refusal that still carries it; the check
      // after this one makes sure that some message is given at all.
      assert.notEqual(reply.body.message, 'Contact form submitted successfully!');
      assert.ok(reply.body.message);
    });
  }
});
