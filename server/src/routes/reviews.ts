/*
 * Takes a review of a service from an authenticated account and answers with the stored row and
 * its reviewer. The handler checks the text, the id range and the rating before it queries
 * anything, then looks up the service and its owner, then writes. Either the service or the
 * account can vanish between lookup and write, so a foreign key violation becomes a null row that
 * is sorted out afterwards.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isForeignKeyViolation, refuseDeletedAccount } from '../lib/dbErrors.js';
import { limitPerAccount, type LimitRule } from '../lib/limits.js';
import { refuse } from '../lib/replies.js';
import { kuwaitDate, nowIso } from '../lib/time.js';
import { mediaUrl } from '../lib/urls.js';
import { accountOf } from '../plugins/auth.js';
import { Id, MAX_ID, NumberOrDecimal, replies } from '../schemas/common.js';
import { ReviewRecord } from '../schemas/records.js';

const ReviewBody = Type.Object({
  review_detail: Type.String({ maxLength: 2000 }),
  rating: NumberOrDecimal(Type.Number()),
  service_id: NumberOrDecimal(Id),
  // Accepted for the app's sake and ignored: the reviewer is always the token's user.
  user_id: Type.Optional(Type.Unknown()),
});

const REVIEW_LIMIT: LimitRule = [
  'review',
  'account',
  'reviewLimitPerAccount',
  'reviewLimitWindowSeconds',
];

const Stored = Type.Object({
  status: Type.Literal(true),
  message: Type.String(),
  data: ReviewRecord,
});

const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/reviews/add',
    {
      preHandler: limitPerAccount(app, REVIEW_LIMIT),
      schema: { body: ReviewBody, response: replies({ 201: Stored }) },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const rating = Number(request.body.rating);
      const serviceId = Number(request.body.service_id);
      // Trimming comes before the check, so a review made only of spaces is refused like an empty
      // one.
      const detail = request.body.review_detail.trim();
      if (!detail) return refuse(reply, 422, 'The review text is required.', 'validation_failed');
      if (serviceId < 1 || serviceId > MAX_ID) {
        return refuse(reply, 422, 'The service_id must be a service id.', 'validation_failed');
      }
      // isInteger turns down NaN as well as fractions: 4.5, 0 and 6 are refused, while 1 and 5
      // pass.
      if (!Number.isInteger(rating) || rating < 1 || rating > 5) {
        return refuse(
          reply,
          422,
          'The rating must be a whole number from 1 to 5.',
          'validation_failed',
        );
      }
      // The owner is read along with the id because the next check compares it with the reviewer,
      // which keeps merchants from rating themselves.
      const service = await app.db
        .selectFrom('services')
        .select(['id', 'user_id'])
        .where('id', '=', serviceId)
        .executeTakeFirst();
      if (!service) return refuse(reply, 404, 'Service not found.', 'not_found');
      if (service.user_id === account.id) {
        return refuse(reply, 403, 'You cannot review your own service.', 'forbidden');
      }
      // One account counts once in a service's rating: a later review replaces its earlier one.
      const createdAt = nowIso();
      // The conflict target needs a unique index on service_id and user_id together. A replacement
      // keeps the id of the existing row but takes the new created_at, so it moves up in the
      // service's review list, which is sorted by that column.
      const row = await app.db
        .insertInto('reviews')
        .values({
          service_id: service.id,
          user_id: account.id,
          review_detail: detail,
          rating,
          created_at: createdAt,
        })
        .onConflict((conflict) =>
          conflict
            .columns(['service_id', 'user_id'])
            .doUpdateSet({ review_detail: detail, rating, created_at: createdAt }),
        )
        .returningAll()
        .executeTakeFirstOrThrow()
        .catch((error: unknown) => {
          // The service (its merchant deleted) or this account went while the review was sent.
          if (!isForeignKeyViolation(error)) throw error;
          return null;
        });
      // A null row says only that one of the two references failed. If the account can still be
      // found, the service is the one that went, hence the 404; otherwise the account itself was
      // deleted.
      if (!row) {
        const reviewer = await app.db
          .selectFrom('users')
          .select('id')
          .where('id', '=', account.id)
          .executeTakeFirst();
        return reviewer
          ? refuse(reply, 404, 'Service not found.', 'not_found')
          : refuseDeletedAccount(reply);
      }
      // Read after the write, so name and image are the current ones. An account deleted since
      // then makes this throw.
      const reviewer = await app.db
        .selectFrom('users')
        .select(['id', 'name', 'image'])
        .where('id', '=', account.id)
        .executeTakeFirstOrThrow();
      // The same answer for a replacement: the review the account now has in the rating is the
      // one just sent, and the app shows the same text for both in Arabic.
      return reply.code(201).send({
        status: true as const,
        message: 'Review created successfully',
        data: {
          ...row,
          created_at: kuwaitDate(row.created_at),
          user: { id: reviewer.id, name: reviewer.name, image: mediaUrl(request, reviewer.image) },
        },
      });
    },
  );
};

export default reviewRoutes;
