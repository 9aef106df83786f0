/*
 * Serves the catalogue of services to authenticated accounts: lists by category, by sub-category
 * and by newest, a detail page, and a route where merchants add a service with its picture. The
 * reads run inside `cachedReply`, which is given the tables the answer is built from, so a query
 * on a further table needs that table named there as well. Adding a service stores the picture
 * first and the row second, and removes the picture again when the insert fails.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { isForeignKeyViolation, refuseDeletedAccount } from '../lib/dbErrors.js';
import { limitPerAccount, UPLOAD_LIMIT } from '../lib/limits.js';
import { serviceRecord } from '../lib/records.js';
import { answerKept, cachedReply } from '../lib/replyCache.js';
import { refuse } from '../lib/replies.js';
import { acceptForms } from '../uploads/form.js';
import { kuwaitDate, nowIso } from '../lib/time.js';
import { mediaUrl, shareLink } from '../lib/urls.js';
import { accountOf } from '../plugins/auth.js';
import { Id, ListReply, replies } from '../schemas/common.js';
import { checkFields, SERVICE_FIELDS } from '../schemas/fields.js';
import { ReviewRecord, ServiceDetailRecord, ServiceRecord } from '../schemas/records.js';

/**
 * An upper bound: with fewer services stored, the list is simply shorter.
 */
const NEW_ARRIVALS = 20;
const RECOMMENDED = 10;
/**
 * Caps the reviews listed on the page, not those behind the merchant's rating, which is averaged
 * over all of them.
 */
const REVIEWS_SHOWN = 100;
// A service's page shows its merchant, its category and sub-category, its neighbours and reviews.
const DETAIL_TABLES = ['services', 'users', 'categories', 'subcategories', 'reviews'] as const;

/**
 * `user_rating` is declared an integer, so the handler has to round the average and needs a number
 * even when there are no reviews.
 */
const DetailReply = Type.Object({
  status: Type.Literal(true),
  message: Type.String(),
  data: Type.Object({
    service: ServiceDetailRecord,
    recommended_services: Type.Array(ServiceRecord),
    review_services: Type.Array(ReviewRecord),
    user_rating: Type.Integer(),
  }),
});

const AddReply = Type.Object({
  status: Type.Literal(true),
  message: Type.String(),
  data: ServiceRecord,
});

const serviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Hooks added here also apply to the form scope registered at the end, so the add route needs no
  // authentication hook of its own.
  app.addHook('onRequest', app.authenticate);
  // Fastify runs `preParsing` after `onRequest`, so `answerKept` comes after authentication and
  // before the body is parsed or validated.
  app.addHook('preParsing', answerKept);

  // The envelope shared by the three lists. No rows give an empty `data` array, not a refusal.
  const listReply = (request: FastifyRequest, rows: Parameters<typeof serviceRecord>[1][]) => ({
    status: true as const,
    message: 'Services retrieved successfully',
    data: rows.map((row) => serviceRecord(request, row)),
  });

  app.get(
    '/services/category/:categoryId',
    {
      schema: {
        params: Type.Object({ categoryId: Id }),
        response: replies({ 200: ListReply(ServiceRecord) }),
      },
    },
    async (request, reply) =>
      cachedReply(request, reply, ['categories', 'services'], async () => {
        const { categoryId } = request.params;
        // Looked up first so that an unknown id gets a 404 while an existing category without
        // services gets an empty list.
        const category = await app.db
          .selectFrom('categories')
          .select('id')
          .where('id', '=', categoryId)
          .executeTakeFirst();
        if (!category) return refuse(reply, 404, 'Category not found.', 'not_found');
        // Newest first; services created at the same moment are ordered by id, which keeps the
        // order stable between queries.
        const rows = await app.db
          .selectFrom('services')
          .selectAll()
          .where('category_id', '=', categoryId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
        return listReply(request, rows);
      }),
  );

  app.get(
    '/searchSubCategories/:categoryId/:subCategoryId',
    {
      schema: {
        params: Type.Object({ categoryId: Id, subCategoryId: Id }),
        response: replies({ 200: ListReply(ServiceRecord) }),
      },
    },
    async (request, reply) =>
      cachedReply(request, reply, ['subcategories', 'services'], async () => {
        const { categoryId, subCategoryId } = request.params;
        // Both ids must match the same row, so a sub-category of another category is refused just
        // like one that does not exist.
        const sub = await app.db
          .selectFrom('subcategories')
          .select('id')
          .where('id', '=', subCategoryId)
          .where('category_id', '=', categoryId)
          .executeTakeFirst();
        if (!sub)
          return refuse(reply, 404, 'Sub-category not found in this category.', 'not_found');
        const rows = await app.db
          .selectFrom('services')
          .selectAll()
          .where('category_id', '=', categoryId)
          .where('subcategory_id', '=', subCategoryId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
        return listReply(request, rows);
      }),
  );

  app.get(
    '/service/new_arrivals',
    { schema: { response: replies({ 200: ListReply(ServiceRecord) }) } },
    async (request, reply) =>
      cachedReply(request, reply, ['services'], async () => {
        // There is no age limit: these are the latest 20 rows, however old they are.
        const rows = await app.db
          .selectFrom('services')
          .selectAll()
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(NEW_ARRIVALS)
          .execute();
        return listReply(request, rows);
      }),
  );

  app.get(
    '/services/show/:serviceId',
    { schema: { params: Type.Object({ serviceId: Id }), response: replies({ 200: DetailReply }) } },
    async (request, reply) =>
      cachedReply(request, reply, DETAIL_TABLES, async () => {
        // The joins are inner, so a service whose merchant, category or sub-category row is
        // missing yields nothing and is answered with 404. Only the services table is selected
        // whole: `row.id` is therefore the service's id, and the joined columns come under aliases
        // so that the several `name` columns do not overwrite one another.
        const row = await app.db
          .selectFrom('services')
          .innerJoin('users', 'users.id', 'services.user_id')
          .innerJoin('categories', 'categories.id', 'services.category_id')
          .innerJoin('subcategories', 'subcategories.id', 'services.subcategory_id')
          .selectAll('services')
          .select([
            'users.name as merchant_name',
            'users.type as merchant_type',
            'users.image as merchant_image',
            'users.instagram as merchant_instagram',
            'users.whatsapp as merchant_whatsapp',
            'users.about_us as merchant_about_us',
            'categories.name as category_name',
            'categories.arabic_name as category_arabic_name',
            'subcategories.name as subcategory_name',
            'subcategories.arabic_name as subcategory_arabic_name',
          ])
          .where('services.id', '=', request.params.serviceId)
          .executeTakeFirst();
        if (!row) return refuse(reply, 404, 'Service not found.', 'not_found');

        // These three queries need only `row`, so they run side by side. The neighbours leave out
        // the service itself. Reviews are left joined, so one without a matching user is still
        // listed. The rating covers every service of this merchant, not just the one shown.
        const [recommended, reviews, rating] = await Promise.all([
          app.db
            .selectFrom('services')
            .selectAll()
            .where('category_id', '=', row.category_id)
            .where('id', '!=', row.id)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(RECOMMENDED)
            .execute(),
          app.db
            .selectFrom('reviews')
            .leftJoin('users', 'users.id', 'reviews.user_id')
            .selectAll('reviews')
            .select([
              'users.id as reviewer_id',
              'users.name as reviewer_name',
              'users.image as reviewer_image',
            ])
            .where('reviews.service_id', '=', row.id)
            .orderBy('reviews.created_at', 'desc')
            .orderBy('reviews.id', 'desc')
            .limit(REVIEWS_SHOWN)
            .execute(),
          app.db
            .selectFrom('reviews')
            .innerJoin('services', 'services.id', 'reviews.service_id')
            .select((eb) => eb.fn.avg<number | string | null>('reviews.rating').as('average'))
            .where('services.user_id', '=', row.user_id)
            .executeTakeFirst(),
        ]);

        // PostgreSQL answers avg() as a numeric text, SQLite as a number.
        const average =
          rating?.average === null || rating?.average === undefined ? 0 : Number(rating.average);
        // Ratings of 5, 4 and 4 across the merchant's services average 4.33 and give a
        // `user_rating` of 4; 5 and 4 average 4.5 and give 5. Without reviews the average is null
        // and the rating 0. A review with no matching user gets `user: null` instead of an object
        // with empty fields.
        return {
          status: true as const,
          message: 'Service retrieved successfully',
          data: {
            service: {
              ...serviceRecord(request, row),
              baseurl: shareLink(request, row.id),
              user: {
                id: row.user_id,
                name: row.merchant_name,
                type: row.merchant_type,
                image: mediaUrl(request, row.merchant_image),
                instagram: row.merchant_instagram,
                whatsapp: row.merchant_whatsapp,
                about_us: row.merchant_about_us,
              },
              category: {
                id: row.category_id,
                name: row.category_name,
                arabic_name: row.category_arabic_name,
              },
              subcategory: {
                id: row.subcategory_id,
                name: row.subcategory_name,
                arabic_name: row.subcategory_arabic_name,
              },
            },
            recommended_services: recommended.map((r) => serviceRecord(request, r)),
            review_services: reviews.map((r) => ({
              id: r.id,
              service_id: r.service_id,
              user_id: r.user_id,
              review_detail: r.review_detail,
              rating: r.rating,
              created_at: kuwaitDate(r.created_at),
              user:
                r.reviewer_id === null
                  ? null
                  : {
                      id: r.reviewer_id,
                      name: r.reviewer_name ?? '',
                      image: mediaUrl(request, r.reviewer_image),
                    },
            })),
            user_rating: Number.isFinite(average) ? Math.round(average) : 0,
          },
        };
      }),
  );

  // The one route here that reads a multipart form.
  await app.register(async (forms) => {
    // Called on this inner scope, so the routes declared above are not switched to reading forms.
    await acceptForms(forms);
    forms.post(
      '/service/add',
      {
        schema: { response: replies({ 201: AddReply }) },
        // Counted before the form is read (its picture is what costs).
        preValidation: limitPerAccount(app, UPLOAD_LIMIT),
        // Fastify runs `preValidation` before `preHandler`, so a non-merchant's attempt is counted
        // and then refused here, without reaching `readForm`.
        preHandler: async (request, reply) => {
          if (request.account?.type !== 'merchant') {
            return refuse(reply, 403, 'Only merchant accounts can add services.', 'forbidden');
          }
        },
      },
      async (request, reply) => {
        const form = await app.uploads.readForm(request, 'image');
        // From here on, each way out passes through the `finally` that discards the form.
        try {
          // The file is spread in last, so a text field named `image` cannot stand in for it; with
          // no file, `image` is undefined and left to the field check.
          const checked = checkFields(SERVICE_FIELDS, { ...form.fields, image: form.file });
          if (checked.refusal) {
            const { message, errors } = checked.refusal;
            return refuse(reply, 422, message, 'validation_failed', { errors });
          }
          // The checked price goes into `price_fils` as it stands; this route does no conversion.
          const { name, arabic_name: arabicName, description, price: priceFils } = checked.values;
          const { category_id: categoryId, subcategory_id: subcategoryId, image } = checked.values;

          const sub = await app.db
            .selectFrom('subcategories')
            .innerJoin('categories', 'categories.id', 'subcategories.category_id')
            .select(['subcategories.id', 'subcategories.category_id'])
            .where('subcategories.id', '=', subcategoryId)
            .executeTakeFirst();
          // Looked up separately from the sub-category so that each problem gets its own message.
          // When both ids are unknown, the category is the one reported.
          const category = await app.db
            .selectFrom('categories')
            .select('id')
            .where('id', '=', categoryId)
            .executeTakeFirst();
          if (!category)
            return refuse(reply, 422, 'The selected category does not exist.', 'validation_failed');
          if (!sub)
            return refuse(
              reply,
              422,
              'The selected sub-category does not exist.',
              'validation_failed',
            );
          // Two existing ids can still disagree: category 2 with a sub-category that belongs to
          // category 3 is refused here.
          if (sub.category_id !== category.id) {
            return refuse(
              reply,
              422,
              'The selected sub-category does not belong to the selected category.',
              'validation_failed',
            );
          }

          // Runs after all the checks that can refuse the form, so no picture is re-encoded for a
          // service that would be turned down. It must precede the insert, because the row holds
          // the path it returns.
          const mediaLink = await app.uploads.storeImage(image, 'services');
          try {
            // The owner comes from the authenticated account, not from the form, so a merchant can
            // add services only under its own id.
            const row = await app.db
              .insertInto('services')
              .values({
                user_id: accountOf(request).id,
                category_id: category.id,
                subcategory_id: sub.id,
                name,
                arabic_name: arabicName,
                description,
                price_fils: priceFils,
                media_link: mediaLink,
                created_at: nowIso(),
              })
              .returningAll()
              .executeTakeFirstOrThrow();
            return reply.code(201).send({
              status: true as const,
              message: 'Service added successfully',
              data: serviceRecord(request, row),
            });
          } catch (error) {
            // The picture is already stored at this point; without this it would stay behind with
            // no service row naming it.
            await app.uploads.removeUpload(mediaLink);
            // The merchant's account was deleted while the picture was re-encoded.
            if (isForeignKeyViolation(error)) {
              // A foreign key may fail for a reason other than the merchant, so the account is
              // looked up before blaming its deletion. If it still exists, the original error is
              // thrown on.
              const merchant = await app.db
                .selectFrom('users')
                .select('id')
                .where('id', '=', accountOf(request).id)
                .executeTakeFirst();
              if (!merchant) return refuseDeletedAccount(reply);
            }
            throw error;
          }
        } finally {
          // Runs after success, refusal and error alike. The stored picture is a re-encoded copy
          // under its own random name, so the service does not depend on the form.
          await form.discard();
        }
      },
    );
  });
};

export default serviceRoutes;
