/*
 * Serves the privacy text to everyone and stores contact messages from authenticated accounts. The
 * privacy route reads one row of the pages table and sends its two language fields. The contact
 * route passes its body through checkFields and inserts a row only when no refusal comes back.
 * Only the contact route carries the authenticate hook, which has to run before accountOf is used
 * there.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refuse } from '../lib/replies.js';
import { nowIso } from '../lib/time.js';
import { accountOf } from '../plugins/auth.js';
import { replies } from '../schemas/common.js';
import { CONTACT_FIELDS, checkFields } from '../schemas/fields.js';

export const CONTACT_SUCCESS = 'Contact form submitted successfully!';

const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the only catalogue-side reply that needs no token.
  app.get(
    '/privacy-content',
    {
      schema: {
        response: replies({
          200: Type.Object({
            status: Type.Literal(true),
            message: Type.String(),
            data: Type.Object({
              privacy_content: Type.String(),
              arabic_privacy_content: Type.String(),
            }),
          }),
        }),
      },
    },
    async () => {
      const page = await app.db
        .selectFrom('pages')
        .selectAll()
        .where('slug', '=', 'privacy')
        .executeTakeFirst();
      // A missing privacy row or a null column still gives a 200 with empty strings, because the
      // response schema requires both fields to be strings.
      return {
        status: true as const,
        message: 'Privacy content retrieved successfully',
        data: {
          privacy_content: page?.content ?? '',
          arabic_privacy_content: page?.arabic_content ?? '',
        },
      };
    },
  );

  app.post(
    '/contact/submit',
    {
      onRequest: app.authenticate,
      schema: {
        body: Type.Object({
          name: Type.String({ maxLength: 1000 }),
          email: Type.String({ maxLength: 320 }),
          detail: Type.String({ maxLength: 10_000 }),
          mobile: Type.Optional(Type.String({ maxLength: 30 })),
        }),
        response: replies({
          200: Type.Object({ status: Type.Literal(true), message: Type.String() }),
        }),
      },
    },
    async (request, reply) => {
      // The route schema limits only type and length. The insert below takes the values
      // checkFields hands back, not the raw body.
      const checked = checkFields(CONTACT_FIELDS, request.body);
      if (checked.refusal) return refuse(reply, 422, checked.refusal.message, 'validation_failed');
      const { name, email, detail, mobile } = checked.values;
      // The owner comes from the authenticated account, whatever email the form holds. Deleting
      // that account later sets user_id to null and keeps the message.
      await app.db
        .insertInto('contact_messages')
        .values({
          user_id: accountOf(request).id,
          name,
          email,
          mobile,
          detail,
          created_at: nowIso(),
        })
        .execute();
      return { status: true as const, message: CONTACT_SUCCESS };
    },
  );
};

export default contentRoutes;
