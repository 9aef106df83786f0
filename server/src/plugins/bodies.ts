import { isUtf8 } from 'node:buffer';
import AjvCompiler from '@fastify/ajv-compiler';
import fp from 'fastify-plugin';

/**
 * JSON bodies as the contract gives them. A body must be UTF-8: bytes that are not would be
 * stored as replacement characters, so they are refused instead. And a body's values keep their
 * types: Ajv's coercion would turn `true` into 1, "0x29" into 41 and [5] into 5, so bodies are
 * checked without it (the routes say where a number may also come as its decimal text).
 * Path parameters keep the coercion: they are always text, and the error plugin already lets
 * only plain decimal ids through.
 */
export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const bytes = body as Buffer;
      if (!isUtf8(bytes)) {
        done(
          Object.assign(new Error('The request body is not valid UTF-8 text.'), {
            statusCode: 400,
            code: 'FST_ERR_CTP_INVALID_UTF8',
          }),
          undefined,
        );
        return;
      }
      parseJson(request, bytes.toString('utf8'), done);
    });

    const build = AjvCompiler();
    const coercing = build({}, { customOptions: {} });
    const exact = build({}, { customOptions: { coerceTypes: false } });
    app.setValidatorCompiler((route) =>
      route.httpPart === 'body' ? exact(route) : coercing(route),
    );
  },
  { name: 'bodies' },
);
