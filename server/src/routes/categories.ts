/*
 * Serves categories and sub-categories for reading, as whole lists or for one category. Every
 * route passes the same two hooks first, then hands cachedReply the names of the tables its answer
 * depends on and a function that builds that answer from the database. Rows are put in a fixed
 * order and turned into records before they are sent.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { categoryRecord, subcategoryRecord } from '../lib/records.js';
import { answerKept, cachedReply } from '../lib/replyCache.js';
import { refuse } from '../lib/replies.js';
import { Id, ListReply, replies } from '../schemas/common.js';
import { CategoryRecord, SubcategoryRecord } from '../schemas/records.js';

const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify runs onRequest before preParsing, so authentication comes before answerKept. Moving it
  // to a later stage would reverse that.
  app.addHook('onRequest', app.authenticate);
  app.addHook('preParsing', answerKept);

  // A bare list: this one reply carries no envelope.
  app.get(
    '/categories',
    { schema: { response: replies({ 200: Type.Array(CategoryRecord) }) } },
    async (request, reply) =>
      cachedReply(request, reply, ['categories'], async () => {
        // The id settles ties: two categories at position 3 with ids 9 and 4 come out as 4, then
        // 9.
        const rows = await app.db
          .selectFrom('categories')
          .selectAll()
          .orderBy('position')
          .orderBy('id')
          .execute();
        return rows.map((row) => categoryRecord(request, row));
      }),
  );

  app.get(
    '/subcategories',
    { schema: { response: replies({ 200: ListReply(SubcategoryRecord) }) } },
    async (request, reply) =>
      cachedReply(request, reply, ['categories', 'subcategories'], async () => {
        // The join is there for the categories' order; selectAll('subcategories') keeps their own
        // id and position out of the rows. Sorting by category_id second keeps groups whole: if
        // categories 2 and 5 share a position, all of 2's rows come before 5's.
        const rows = await app.db
          .selectFrom('subcategories')
          .innerJoin('categories', 'categories.id', 'subcategories.category_id')
          .selectAll('subcategories')
          .orderBy('categories.position')
          .orderBy('subcategories.category_id')
          .orderBy('subcategories.position')
          .orderBy('subcategories.id')
          .execute();
        return {
          status: true as const,
          message: 'Sub-categories retrieved successfully',
          data: rows.map((row) => subcategoryRecord(request, row)),
        };
      }),
  );

  app.get(
    '/subcategories/:categoryId',
    {
      schema: {
        params: Type.Object({ categoryId: Id }),
        response: replies({ 200: ListReply(SubcategoryRecord) }),
      },
    },
    async (request, reply) =>
      cachedReply(request, reply, ['categories', 'subcategories'], async () => {
        const { categoryId } = request.params;
        // Looked up separately so that an unknown category gives a 404, while one without
        // sub-categories gives a 200 with an empty list.
        const category = await app.db
          .selectFrom('categories')
          .select('id')
          .where('id', '=', categoryId)
          .executeTakeFirst();
        if (!category) return refuse(reply, 404, 'Category not found.', 'not_found');
        const rows = await app.db
          .selectFrom('subcategories')
          .selectAll()
          .where('category_id', '=', categoryId)
          .orderBy('position')
          .orderBy('id')
          .execute();
        return {
          status: true as const,
          message: 'Sub-categories retrieved successfully',
          data: rows.map((row) => subcategoryRecord(request, row)),
        };
      }),
  );
};

export default categoryRoutes;
