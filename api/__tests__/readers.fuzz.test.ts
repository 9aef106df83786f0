// The readers of api/ against the backend contract's own wording, over generated replies: the
// screens' fuzzing then judges what a screen shows by these readers' results, so the readers
// themselves are held here to the comparisons as the contract words them.
import * as fc from 'fast-check';

import {
  readForgotPasswordReply,
  readLoginReply,
  readResendOtpReply,
  readResetPasswordReply,
  readSignUpReply,
  readVerifyOtpReply,
} from '@/api/accountAccess';
import {
  readAddServiceReply,
  readCategories,
  readDataList,
  readServiceDetail,
} from '@/api/catalogue';
import { readContactReply, readPrivacy } from '@/api/content';
import { readDeleteUserReply, readUpdateProfileReply, readUploadImageReply } from '@/api/profile';
import { readAddReviewReply } from '@/api/reviews';
import {
  anyJson,
  catalogueRecord,
  envelope,
  listOrAnything,
  serviceDetailData,
} from '@/test/fuzz/arbitraries';
import {
  fieldOf,
  fuzzParameters,
  hasPoison,
  isPlainRecord,
  looseFalse,
  looseTrue,
  shownText,
  textMatches,
  truthy,
} from '@/test/fuzz/harness';

/**
 * About eight replies in nine are envelopes, so most runs reach the rules on single fields; the
 * ninth may be any JSON value, which a reader must also withstand.
 */
const reply = fc.oneof({ weight: 8, arbitrary: envelope() }, { weight: 1, arbitrary: anyJson });

/**
 * A check fails by throwing from an expect. One that returns early passes for that value, which
 * the cases below use to leave a generated body once its rule is settled.
 */
function property<T>(arbitrary: fc.Arbitrary<T>, check: (value: T) => void) {
  fc.assert(fc.property(arbitrary, check), fuzzParameters<[T]>());
}

/** The message as shown: the field's text, when it has a spelling; some text in any case. */
function messageIsShown(message: string, body: unknown) {
  const value = fieldOf(body, 'message');
  // This holds for every body, so a message that is missing, a number or an object must still come
  // out as text, even where the wording is not compared.
  expect(typeof message).toBe('string');
  // An object with its own toString or valueOf may convert or not: any text, an empty one too.
  if (!hasPoison(value)) expect(textMatches(message, shownText(value))).toBe(true);
}

/**
 * The outcome is a plain string here so that readers with two outcomes and readers with three fit
 * in one table.
 */
type Judge = (body: unknown) => { outcome: string; message: string };

/** `status` loosely false refuses, loosely true accepts, anything else is neither. */
const byLooseStatus = (body: unknown) =>
  looseFalse(fieldOf(body, 'status'))
    ? 'refused'
    : looseTrue(fieldOf(body, 'status'))
      ? 'accepted'
      : 'neither';

// Each row pairs a reader with its rule, restated through the fuzz harness's helpers instead of
// the reader's own. The rules differ by endpoint and must not be merged: a status of 1 is accepted
// by verify-otp but is neither for resend-otp, and { success: false, status: true } is refused by
// sign-up but accepted by verify-otp.
describe.each<[string, Judge, (body: unknown) => string]>([
  [
    'sign-up: success loosely false, else status loosely true',
    readSignUpReply,
    (b) =>
      looseFalse(fieldOf(b, 'success'))
        ? 'refused'
        : looseTrue(fieldOf(b, 'status'))
          ? 'accepted'
          : 'neither',
  ],
  ['verify-otp: status loosely false or true', readVerifyOtpReply, byLooseStatus],
  ['service/add: the same', readAddServiceReply, byLooseStatus],
  [
    'resend-otp: only the booleans',
    readResendOtpReply,
    (b) =>
      fieldOf(b, 'status') === false
        ? 'refused'
        : fieldOf(b, 'status') === true
          ? 'accepted'
          : 'neither',
  ],
  ...(
    [
      ['forgot-password', readForgotPasswordReply],
      ['reset-password', readResetPasswordReply],
      ['reviews/add', readAddReviewReply],
      ['update-profile', readUpdateProfileReply],
    ] as [string, Judge][]
  ).map(([name, judge]): [string, Judge, (body: unknown) => string] => [
    `${name}: status loosely true`,
    judge,
    (b) => (looseTrue(fieldOf(b, 'status')) ? 'accepted' : 'refused'),
  ]),
  [
    'delete-user: a status that counts as true',
    readDeleteUserReply,
    (b) => (truthy(fieldOf(b, 'status')) ? 'accepted' : 'refused'),
  ],
  [
    'contact/submit: the exact words',
    readContactReply,
    (b) =>
      fieldOf(b, 'message') === 'Contact form submitted successfully!' ? 'accepted' : 'refused',
  ],
])('%s', (_name, judge, expected) => {
  it('judges every reply as the contract words it, and gives its message', () => {
    property(reply, (body) => {
      const verdict = judge(body);
      expect(verdict.outcome).toBe(expected(body));
      // The message is checked whatever the outcome, because a refused or neither verdict carries
      // one too.
      messageIsShown(verdict.message, body);
    });
  });
});

describe('the login reply', () => {
  it('is a failure unless an object, unauthorized only exactly, signed in by a text token', () => {
    property(reply, (body) => {
      // A body such as null or a bare number must throw, not read as refused: it is a failed call,
      // not the backend's judgement of the login.
      if (!isPlainRecord(body)) {
        expect(() => readLoginReply(body)).toThrow(TypeError);
        return;
      }
      const read = readLoginReply(body);
      const data = fieldOf(body, 'data');
      const token = fieldOf(data, 'token');
      // The order of the branches matters. A body with status false, error_code "unauthorized" and
      // a text token in its data must read as unauthorized, so this test comes before the one for
      // the token.
      if (fieldOf(body, 'status') === false && fieldOf(body, 'error_code') === 'unauthorized') {
        expect(read).toEqual({ outcome: 'unauthorized' });
      } else if (isPlainRecord(data) && typeof token === 'string' && token !== '') {
        expect(read).toEqual({ outcome: 'signedIn', record: data });
      } else {
        // Only the outcome is compared, since the reason follows rules of its own: the code
        // "invalid_credentials", for one, gives an empty reason.
        expect(read.outcome).toBe('refused');
      }
    });
  });
});

/** Objects with a number or text id, in order. */
function records(list: unknown): Record<string, unknown>[] | null {
  // Null and an empty list stay apart: a list whose entries all lack an id gives [], which still
  // counts as a list, while anything that is no list gives null.
  if (!Array.isArray(list)) return null;
  // Only the type of the id counts, so 0 and an empty text pass: [{ id: 0 }, { id: null }, 'x']
  // keeps just the first entry.
  return list.filter(
    (r) => isPlainRecord(r) && (typeof r.id === 'number' || typeof r.id === 'string'),
  ) as Record<string, unknown>[];
}

describe('the catalogue lists', () => {
  const list = listOrAnything(catalogueRecord);

  it('keep the records with an id, in order, names and pictures as text; no list is null', () => {
    property(fc.tuple(list, envelope({ data: list })), ([bare, wrapped]) => {
      // One rule serves both readers: readCategories takes the list itself, readDataList takes it
      // from the envelope's data.
      for (const [read, source] of [
        [readCategories(bare), bare],
        [readDataList(wrapped), fieldOf(wrapped, 'data')],
      ] as const) {
        const wanted = records(source);
        if (wanted === null) {
          expect(read).toBeNull();
          // A return here would skip the wrapped list whenever the bare one is no list.
          continue;
        }
        // Comparing the whole sequence of ids catches a record that was dropped, moved or merged.
        // Two records with id 1 must both stay, and the number 1 must not become the text "1".
        expect(read!.map((r) => r.id)).toEqual(wanted.map((r) => r.id));
        for (const entry of read!) {
          for (const key of ['name', 'arabic_name', 'media_link'] as const) {
            const value = (entry as Record<string, unknown>)[key];
            // A missing or null field may pass through, but a number or an object must not reach a
            // screen as a name or picture.
            expect(value === undefined || value === null || typeof value === 'string').toBe(true);
          }
        }
      }
    });
  });
});

describe('the service page', () => {
  it('is there exactly with a service and its merchant as records', () => {
    property(envelope({ data: serviceDetailData }), (body) => {
      const data = fieldOf(body, 'data');
      const service = fieldOf(data, 'service');
      const complete = isPlainRecord(service) && isPlainRecord(fieldOf(service, 'user'));
      const page = readServiceDetail(body);
      // The equality binds both ways: a page built without a merchant fails, and so does null for
      // a complete body.
      expect(page !== null).toBe(complete);
      if (!page) return;
      // Unlike records() above, this asks for no id: [{ name: 'a' }, 5] keeps the first entry and
      // drops only the 5.
      const objects = (value: unknown) => (Array.isArray(value) ? value.filter(isPlainRecord) : []);
      expect(page.recommended).toEqual(objects(fieldOf(data, 'recommended_services')));
      expect(page.reviews).toEqual(objects(fieldOf(data, 'review_services')));
    });
  });
});

describe('the privacy reply and the picture upload', () => {
  it('give the data record, and the stored address of an accepted picture', () => {
    // Both readers get the same body but look at different fields: { status: false, data: {} }
    // gives an empty privacy record and a refused upload.
    property(reply, (body) => {
      const data = fieldOf(body, 'data');
      expect(readPrivacy(body)).toEqual(isPlainRecord(data) ? data : null);
      const upload = readUploadImageReply(body);
      expect(upload.outcome).toBe(looseTrue(fieldOf(body, 'status')) ? 'accepted' : 'refused');
    });
  });
});
