import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refuse } from '../lib/replies.js';
import { nowIso } from '../lib/time.js';
import { isEmail, normalizeEmail } from '../lib/validation.js';
import { replies } from '../schemas/common.js';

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
      const name = request.body.name.trim();
      const email = normalizeEmail(request.body.email);
      const detail = request.body.detail.trim();
      if (!name) return refuse(reply, 422, 'The name field is required.', 'validation_failed');
      if (name.length > 100)
        return refuse(
          reply,
          422,
          'The name may not be greater than 100 characters.',
          'validation_failed',
        );
      if (!isEmail(email))
        return refuse(reply, 422, 'The email must be a valid email address.', 'validation_failed');
      if (!detail) return refuse(reply, 422, 'The message field is required.', 'validation_failed');
      if (detail.length > 5000) {
        return refuse(
          reply,
          422,
          'The message may not be greater than 5000 characters.',
          'validation_failed',
        );
      }
      await app.db
        .insertInto('contact_messages')
        .values({
          user_id: request.account!.id,
          name,
          email,
          mobile: (request.body.mobile ?? '').trim(),
          detail,
          created_at: nowIso(),
        })
        .execute();
      return { status: true as const, message: CONTACT_SUCCESS };
    },
  );
};

export default contentRoutes;
