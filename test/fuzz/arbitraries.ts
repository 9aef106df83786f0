// Generators of backend replies for the reply-fuzzing suites: whatever a backend, a proxy or the
// network can hand the app, from well-formed envelopes with oddly typed fields to bodies that are
// not JSON, any HTTP status, a dropped connection and a reply that never comes.
import * as fc from 'fast-check';

import type { FakeReply } from '@/test/fakeBackend';

/** A reply as it reaches the HTTP client. `value` is what parsing `text` gives. */
export type Wire =
  | { kind: 'json'; status: number; text: string; value: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'offline'; message: string }
  | { kind: 'never' };

/** Values whose conversion to text throws: a `toString` or `valueOf` that is not a function. */
export const poison: fc.Arbitrary<unknown> = fc.constantFrom<unknown>(
  { toString: 1 },
  { toString: 'x', valueOf: null },
  [{ toString: [] }],
  { valueOf: {}, toString: {} },
);

/** Texts chosen to hit loose comparisons, exact comparisons and display. */
export const trickyText: fc.Arbitrary<string> = fc.constantFrom(
  '',
  '0',
  '1',
  'true',
  'false',
  'null',
  'undefined',
  'NaN',
  ' ',
  '\n',
  '01',
  '1.0',
  '0x1',
  '-0',
  'yes',
  'unauthorized',
  'UNAUTHORIZED',
  'merchant',
  'customer',
  'GUEST',
  'Contact form submitted successfully!',
  'Contact form submitted successfully! ',
  'contact form submitted successfully!',
  '<b>bold</b> & <i>more</i>',
  '<script>alert(1)</script>',
  'مرحبا بكم في مزوار',
  '\u200f\u202e',
  '😀👍🏽',
  '%s %d %%',
  '../../etc/passwd',
  "'; DROP TABLE users; --",
  'toString',
  '__proto__',
  'a'.repeat(2000),
);

export const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: trickyText },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
);

/** Any JSON value, shallow enough to stay quick. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/** Numbers as JSON carries them, the awkward ones included. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, 1, -1, 2, 5, 6, 0.5, 4.99, 1e21, -1e-7, Number.MAX_SAFE_INTEGER),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/**
 * A value of every type for a field that the app compares with true or false or shows as text:
 * booleans, 0/1, texts such as "", "0", "1", "true", null, arrays, nested objects.
 */
export const looseValue: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom<unknown>(
      true,
      false,
      0,
      1,
      '',
      '0',
      '1',
      'true',
      'false',
      null,
      ' ',
      '01',
      '1.0',
      -1,
      2,
      0.5,
      'yes',
      [],
      [0],
      [1],
      ['1'],
      [[]],
      [true],
      {},
      { value: true },
    ),
  },
  { weight: 2, arbitrary: anyText },
  { weight: 1, arbitrary: anyNumber },
  { weight: 2, arbitrary: anyJson },
  { weight: 1, arbitrary: poison },
);

/** A `message`: mostly text, sometimes anything else. */
export const messageValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: anyText },
  { weight: 3, arbitrary: looseValue },
);

/** An `error_code`: the one tested value in its spellings, or anything. */
export const errorCodeValue: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom<unknown>('unauthorized', 'Unauthorized', 'unauthorized '),
  },
  { weight: 2, arbitrary: looseValue },
);

/** A field that is sometimes left out: `undefined` means the key is absent. */
export function maybe<T>(arb: fc.Arbitrary<T>, presentWeight = 3): fc.Arbitrary<T | undefined> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: presentWeight, arbitrary: arb },
  );
}

/** An object of the given fields, each present or absent, plus stray keys. */
export function recordOf(
  fields: Record<string, fc.Arbitrary<unknown>>,
  presentWeight = 3,
): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, arb] of Object.entries(fields)) model[key] = maybe(arb, presentWeight);
  return fc
    .tuple(
      fc.record(model),
      fc.oneof(
        { weight: 4, arbitrary: fc.constant({}) },
        {
          weight: 1,
          arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 3 }),
        },
      ),
    )
    .map(([known, extra]) => {
      const out: Record<string, unknown> = {};
      // Stray keys first, so a stray "status" cannot replace the generated one.
      for (const [key, value] of Object.entries(extra)) {
        if (!(key in fields)) out[key] = value;
      }
      for (const [key, value] of Object.entries(known)) if (value !== undefined) out[key] = value;
      return out;
    });
}

type EnvelopeFields = {
  status?: fc.Arbitrary<unknown>;
  success?: fc.Arbitrary<unknown>;
  message?: fc.Arbitrary<unknown>;
  data?: fc.Arbitrary<unknown>;
  error_code?: fc.Arbitrary<unknown>;
};

/** The reply envelope: `status`, `success`, `message`, `data`, `error_code`, each of every type. */
export function envelope(fields: EnvelopeFields = {}): fc.Arbitrary<Record<string, unknown>> {
  return recordOf({
    status: fields.status ?? looseValue,
    success: fields.success ?? looseValue,
    message: fields.message ?? messageValue,
    data: fields.data ?? anyJson,
    error_code: fields.error_code ?? errorCodeValue,
  });
}

/** A list whose items are mostly records of the given shape, sometimes anything. */
export function listOf(item: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown[]> {
  return fc.array(fc.oneof({ weight: 8, arbitrary: item }, { weight: 1, arbitrary: anyJson }), {
    maxLength,
  });
}

/** A value that is usually a list of records, and sometimes any other JSON. */
export function listOrAnything(item: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 5, arbitrary: listOf(item, maxLength) },
    { weight: 1, arbitrary: looseValue },
  );
}

/** Record ids: mostly small numbers, also numeric texts and values of every type. */
export const idValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 30 }) },
  { weight: 2, arbitrary: fc.constantFrom<unknown>('3', '07', 'a/b', '?x=1', '%20', 0, -1, 1.5) },
  { weight: 1, arbitrary: looseValue },
);

/** A category, sub-category or listed service record with fields of every type. */
export const catalogueRecord: fc.Arbitrary<Record<string, unknown>> = recordOf(
  {
    id: idValue,
    name: messageValue,
    arabic_name: messageValue,
    media_link: fc.oneof(
      fc.constantFrom<unknown>('https://cdn.example/a.jpg', '', 'not a url', 'file:///x.png'),
      looseValue,
    ),
    price: fc.oneof(anyNumber, anyText, looseValue),
  },
  10,
);

/** Bodies that are not JSON: error pages, truncated JSON, empty bodies, byte soup. */
export const nonJsonText: fc.Arbitrary<string> = fc
  .oneof(
    {
      weight: 4,
      arbitrary: fc.constantFrom(
        '',
        ' ',
        '<html><body><h1>502 Bad Gateway</h1></body></html>',
        '<!DOCTYPE html><title>Maintenance</title>',
        'OK',
        'undefined',
        'NaN',
        'Infinity',
        '{',
        '{"status": true',
        '{"status": true}}',
        "{'status': true}",
        '{status: true}',
        '[1, 2,]',
        '\ufeff{"status": true}',
        'null null',
        '"unterminated',
        '01',
        'True',
      ),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
    {
      weight: 1,
      arbitrary: anyJson.map((value) => {
        const text = JSON.stringify(value) ?? '';
        return text.slice(0, Math.max(0, text.length - 1)) || '{';
      }),
    },
  )
  .filter((text) => !parses(text));

/** JSON texts that a serializer would not write but a parser reads. */
const oddJsonText: fc.Arbitrary<string> = fc.constantFrom(
  ' {"status": true} \n',
  '{"status": false, "status": true, "message": "last key wins"}',
  '1e400',
  '-0',
  '{"status": 1e400, "success": -1e400}',
  '{"data": {"token": "\\u0000"}}',
  '"\\ud800"',
);

/** HTTP statuses from 100 to 599, weighted towards the usual ones. */
export const httpStatus: fc.Arbitrary<number> = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.constantFrom(201, 204, 400, 401, 403, 404, 422, 429, 500, 502, 503) },
  { weight: 2, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/** What a dropped connection, a refused one or a blocked one throws. */
export const networkFailure: fc.Arbitrary<Wire> = fc
  .constantFrom(
    'Network request failed',
    'Failed to fetch',
    'Load failed',
    'The request timed out',
    '',
  )
  .map((message) => ({ kind: 'offline', message }));

export function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A body text with the HTTP status, classified by whether it parses. */
export function wireOfText(text: string, status: number): Wire {
  if (parses(text)) return { kind: 'json', status, text, value: JSON.parse(text) };
  return { kind: 'text', status, text };
}

/** A JSON body sent with the given status. */
export function wireOfJson(body: unknown, status: number): Wire {
  return wireOfText(JSON.stringify(body) ?? 'null', status);
}

type ReplyWeights = {
  json?: number;
  anyJson?: number;
  text?: number;
  offline?: number;
  never?: number;
};

/**
 * Every reply the HTTP client can see for one call: mostly `body` (an envelope or record shape),
 * sometimes any JSON at the top level, a body that is not JSON, a network failure, or nothing.
 */
export function replyOf(
  body: fc.Arbitrary<unknown>,
  weights: ReplyWeights = {},
): fc.Arbitrary<Wire> {
  const w = { json: 8, anyJson: 2, text: 1, offline: 1, never: 1, ...weights };
  const options: { weight: number; arbitrary: fc.Arbitrary<Wire> }[] = [
    { weight: w.json, arbitrary: fc.tuple(body, httpStatus).map(([b, s]) => wireOfJson(b, s)) },
    {
      weight: w.anyJson,
      arbitrary: fc
        .tuple(fc.oneof(anyJson, looseValue), httpStatus)
        .map(([b, s]) => wireOfJson(b, s)),
    },
    {
      weight: w.text,
      arbitrary: fc
        .tuple(fc.oneof(nonJsonText, oddJsonText), httpStatus)
        .map(([t, s]) => wireOfText(t, s)),
    },
    { weight: w.offline, arbitrary: networkFailure },
    { weight: w.never, arbitrary: fc.constant<Wire>({ kind: 'never' }) },
  ];
  return fc.oneof(...options.filter((option) => option.weight > 0));
}

/** The scripted-backend form of a generated reply; a reply that never comes has none. */
export function fakeReplyOf(wire: Exclude<Wire, { kind: 'never' }>): FakeReply {
  switch (wire.kind) {
    case 'json':
    case 'text':
      return { text: wire.text, status: wire.status };
    case 'offline':
      return { networkError: wire.message };
  }
}

/** A profile record (the bare reply of GET /api/edit-profile) with fields of every type. */
export const profileRecord: fc.Arbitrary<Record<string, unknown>> = recordOf({
  id: looseValue,
  name: messageValue,
  email: messageValue,
  phone_number: messageValue,
  about_us: messageValue,
  whatsapp: messageValue,
  instagram: messageValue,
  type: fc.oneof(
    fc.constantFrom<unknown>('merchant', 'customer', 'Merchant', ' merchant', ['merchant']),
    looseValue,
  ),
  image: fc.oneof(fc.constantFrom<unknown>('https://cdn.example/me.png', ''), looseValue),
  country: looseValue,
  active: looseValue,
});

/** A well-formed profile, for screens whose load is not what is fuzzed. */
export const SAMPLE_PROFILE = {
  id: 7,
  name: 'Noura',
  email: 'noura@example.com',
  image: 'https://cdn.example/n.png',
  phone_number: '5000',
  country: 'Kuwait',
  type: 'customer',
  about_us: 'Hi',
  whatsapp: '+965 5000',
  instagram: 'noura',
  active: 1,
};

/**
 * The generated value with one of its fields or items (chosen by the generator) replaced by a
 * value whose conversion to text throws. A value without fields is returned as it is.
 */
export function withPoison(arb: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.tuple(arb, fc.nat(), poison).map(([value, pick, bad]) => {
    const copy: unknown = JSON.parse(JSON.stringify(value) ?? 'null');
    const slots: { parent: Record<string, unknown> | unknown[]; key: string | number }[] = [];
    const collect = (node: unknown) => {
      if (Array.isArray(node)) {
        node.forEach((item, i) => {
          slots.push({ parent: node, key: i });
          collect(item);
        });
      } else if (node !== null && typeof node === 'object') {
        for (const [key, item] of Object.entries(node)) {
          slots.push({ parent: node as Record<string, unknown>, key });
          collect(item);
        }
      }
    };
    collect(copy);
    if (slots.length === 0) return copy;
    const { parent, key } = slots[pick % slots.length];
    (parent as Record<string | number, unknown>)[key] = bad;
    return copy;
  });
}

/** The merchant of a service page. */
const merchant = recordOf({
  name: messageValue,
  image: fc.oneof(fc.constantFrom<unknown>('https://cdn.example/m.png', ''), looseValue),
  instagram: messageValue,
  whatsapp: messageValue,
  about_us: fc.oneof(fc.constantFrom<unknown>('null', 'About us', ''), messageValue),
});
/** A service as its page shows it, with its merchant. */
const service = fc.oneof(
  {
    weight: 6,
    arbitrary: recordOf(
      {
        id: idValue,
        name: messageValue,
        price: fc.oneof(anyNumber, anyText, looseValue),
        description: messageValue,
        media_link: messageValue,
        baseurl: messageValue,
        user: fc.oneof({ weight: 5, arbitrary: merchant }, { weight: 1, arbitrary: looseValue }),
      },
      8,
    ),
  },
  { weight: 1, arbitrary: looseValue },
);
/** One review of a service. */
const review = recordOf({
  review_detail: messageValue,
  rating: fc.oneof(fc.integer({ min: -1, max: 7 }), looseValue, anyNumber),
  created_at: messageValue,
  user: fc.oneof(recordOf({ image: messageValue }), looseValue),
});
/** The `data` of GET /api/services/show/{id}: the service, recommended services, reviews. */
export const serviceDetailData = fc.oneof(
  {
    weight: 6,
    arbitrary: recordOf(
      {
        service,
        recommended_services: listOrAnything(catalogueRecord, 4),
        review_services: listOrAnything(review, 4),
        user_rating: fc.oneof(fc.integer({ min: -2, max: 9 }), anyNumber, looseValue),
      },
      8,
    ),
  },
  { weight: 1, arbitrary: looseValue },
);
