import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuseDeletedAccount } from '../lib/dbErrors.js';
import { limitPerAccount, UPLOAD_LIMIT } from '../lib/limits.js';
import { profileRecord } from '../lib/records.js';
import { refuse } from '../lib/replies.js';
import { acceptForms } from '../uploads/form.js';
import { nowIso } from '../lib/time.js';
import { mediaUrl } from '../lib/urls.js';
import { accountOf } from '../plugins/auth.js';
import { Confirmation, Id, NullableString, replies } from '../schemas/common.js';
import { accountNameProblem } from '../schemas/fields.js';
import { ProfileRecord } from '../schemas/records.js';

const UserParams = Type.Object({ userId: Id });

// The app sends back the whole loaded record; only these fields may change. `id`, `type`,
// `active`, `email` and `image` are accepted and ignored (the picture changes by upload only).
const UpdateBody = Type.Object({
  id: Type.Optional(Type.Unknown()),
  name: Type.Optional(NullableString({ maxLength: 100 })),
  image: Type.Optional(Type.Unknown()),
  phone_number: Type.Optional(NullableString({ maxLength: 30 })),
  country: Type.Optional(NullableString({ maxLength: 60 })),
  type: Type.Optional(Type.Unknown()),
  about_us: Type.Optional(NullableString({ maxLength: 1000 })),
  whatsapp: Type.Optional(NullableString({ maxLength: 30 })),
  instagram: Type.Optional(NullableString({ maxLength: 100 })),
  active: Type.Optional(Type.Unknown()),
  email: Type.Optional(Type.Unknown()),
});

const EDITABLE = ['name', 'phone_number', 'country', 'about_us', 'whatsapp', 'instagram'] as const;

/** Runs before the body is read: an account may only act on itself. */
async function ownAccountOnly(request: FastifyRequest, reply: FastifyReply) {
  const { userId } = request.params as { userId?: string };
  if (!request.account || String(request.account.id) !== String(userId)) {
    return refuse(reply, 403, 'You can only change your own account.', 'forbidden');
  }
}

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  const loadUser = (id: number) =>
    app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

  /**
   * Points the account at its new picture and gives the one it replaces; `undefined` when the
   * account is gone (deleted while its picture was re-encoded). On PostgreSQL the row is locked
   * first, so a deletion and uploads running at once each see the others' outcome.
   */
  const replaceImage = (id: number, image: string) =>
    app.db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select('image')
        .where('id', '=', id)
        .$if(app.dbKind === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      if (!user) return undefined;
      await trx
        .updateTable('users')
        .set({ image, updated_at: nowIso() })
        .where('id', '=', id)
        .execute();
      return { previous: user.image };
    });

  // The bare record: this reply carries no envelope.
  app.get(
    '/edit-profile',
    { schema: { response: replies({ 200: ProfileRecord }) } },
    async (request, reply) => {
      const user = await loadUser(accountOf(request).id);
      if (!user) return refuse(reply, 404, 'Account not found.', 'not_found');
      return profileRecord(request, user);
    },
  );

  app.post(
    '/update-profile/:userId',
    {
      preValidation: ownAccountOnly,
      schema: {
        params: UserParams,
        body: UpdateBody,
        response: replies({
          200: Type.Object({
            status: Type.Literal(true),
            message: Type.String(),
            data: ProfileRecord,
          }),
        }),
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const changes: Partial<Record<(typeof EDITABLE)[number], string>> = {};
      for (const key of EDITABLE) {
        const value = request.body[key];
        if (typeof value === 'string') changes[key] = value.trim();
      }
      if (changes.name !== undefined && accountNameProblem(changes.name) && !account.isGuest) {
        return refuse(reply, 422, 'The name field is required.', 'validation_failed', {
          errors: { name: ['The name field is required.'] },
        });
      }
      await app.db
        .updateTable('users')
        .set({ ...changes, updated_at: nowIso() })
        .where('id', '=', account.id)
        .execute();
      const user = await loadUser(account.id);
      if (!user) return refuse(reply, 404, 'Account not found.', 'not_found');
      return {
        status: true as const,
        message: 'Profile updated successfully!',
        data: profileRecord(request, user),
      };
    },
  );

  // The one route here that reads a multipart form.
  await app.register(async (forms) => {
    await acceptForms(forms);
    forms.post(
      '/upload-image/:userId',
      {
        preValidation: ownAccountOnly,
        preHandler: limitPerAccount(app, UPLOAD_LIMIT),
        schema: {
          params: UserParams,
          response: replies({
            200: Type.Object({
              status: Type.Literal(true),
              message: Type.String(),
              data: Type.Object({ image: Type.String() }),
            }),
          }),
        },
      },
      async (request, reply) => {
        const { id } = accountOf(request);
        const form = await app.uploads.readForm(request, 'image');
        try {
          if (!form.file || form.file.size === 0) {
            return refuse(reply, 422, 'The image field is required.', 'validation_failed');
          }
          const image = await app.uploads.storeImage(form.file, 'avatars');
          const replaced = await replaceImage(id, image).catch(async (error: unknown) => {
            await app.uploads.removeUpload(image);
            throw error;
          });
          if (!replaced) {
            await app.uploads.removeUpload(image);
            return refuseDeletedAccount(reply);
          }
          await app.uploads.removeUpload(replaced.previous);
          return {
            status: true as const,
            message: 'Profile image updated successfully',
            data: { image: mediaUrl(request, image) },
          };
        } finally {
          await form.discard();
        }
      },
    );
  });

  // Kept as GET because that is what the app sends; the bearer token (never a cookie) keeps a
  // third-party page from triggering it.
  app.get(
    '/delete-user/:userId',
    {
      preValidation: ownAccountOnly,
      schema: { params: UserParams, response: replies({ 200: Confirmation }) },
    },
    async (request) => {
      const userId = accountOf(request).id;
      const files = await app.db.transaction().execute(async (trx) => {
        // Locked first on PostgreSQL: a picture, service or review being written for this account
        // waits for the deletion and then finds the account gone, instead of slipping in between.
        const user = await trx
          .selectFrom('users')
          .select('image')
          .where('id', '=', userId)
          .$if(app.dbKind === 'postgres', (query) => query.forUpdate())
          .executeTakeFirst();
        const services = await trx
          .selectFrom('services')
          .select(['id', 'media_link'])
          .where('user_id', '=', userId)
          .execute();
        const serviceIds = services.map((s) => s.id);
        await trx.deleteFrom('reviews').where('user_id', '=', userId).execute();
        if (serviceIds.length > 0)
          await trx.deleteFrom('reviews').where('service_id', 'in', serviceIds).execute();
        await trx.deleteFrom('services').where('user_id', '=', userId).execute();
        await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        await trx.deleteFrom('codes').where('user_id', '=', userId).execute();
        await trx
          .updateTable('contact_messages')
          .set({ user_id: null })
          .where('user_id', '=', userId)
          .execute();
        await trx.deleteFrom('users').where('id', '=', userId).execute();
        return [user?.image ?? null, ...services.map((s) => s.media_link)];
      });
      // Files go once the records are gone for sure; a file left behind is harmless, a record
      // pointing at a missing file is not.
      await Promise.all(files.map((file) => app.uploads.removeUpload(file)));
      return { status: true as const, message: 'Account deleted successfully' };
    },
  );
};

export default profileRoutes;
