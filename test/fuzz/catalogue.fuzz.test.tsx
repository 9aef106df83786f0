// Reply fuzzing of the catalogue calls: the service page and the review.
import './setup';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { readAddReviewReply } from '@/api/reviews';
import { textOf } from '@/api/text';
import ProductDetail from '@/screens/catalogue/ProductDetail';
import Rating from '@/screens/catalogue/Rating';
import { fakeBackend, type Deferred } from '@/test/fakeBackend';
import { renderScreen } from '@/test/render';

import { envelope, fakeReplyOf, replyOf, serviceDetailData, wireOfJson } from './arbitraries';
import {
  ANY_TEXT,
  answer,
  clearFlashes,
  drain,
  Drawn,
  ensure,
  expectFlashes,
  fieldOf,
  find,
  freshMount,
  fuzz,
  hasPoison,
  isDisabled,
  isPlainRecord,
  Line,
  printTallies,
  remountable,
  shownText,
  textMatches,
  langs,
  noPoison,
  replyBanner,
  setLang,
  wait,
  watchEachTest,
  type Answered,
  type ExpectedText,
} from './harness';

const watching = watchEachTest();
afterAll(() => printTallies('catalogue'));

/** Star counts: the whole part of a number or numeric text; none for anything else. */
function starsAllowed(value: unknown): (count: number) => boolean {
  // `number` stays undefined for anything that can't be read as a number. `certain` drops to false
  // for spellings where drawing no stars is accepted too.
  let number: number | undefined;
  let certain = true;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string') {
    // Plain decimal spellings are settled: " 4.7 " is trimmed, read as 4.7 and later cut to 4
    // stars. Signs and forms such as ".5" or "3." match as well.
    const trimmed = value.trim();
    if (/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) number = Number(trimmed);
    else if (trimmed !== '' && Number.isFinite(Number(trimmed))) {
      // "1e2", "0x5": whether these count as numeric texts is not settled.
      number = Number(trimmed);
      // For "0x5" both 0 and 5 stars then pass; for "1e2", either none or from 5 to 100.
      certain = false;
    }
  }
  // Zero, negative numbers, NaN and the infinities must draw no stars. A fraction such as 0.5
  // passes this line but is truncated to 0 below, with the same result.
  if (number === undefined || !Number.isFinite(number) || number <= 0) return (n) => n === 0;
  // Up to five, the count must be exact. Above that a range is accepted: 7 allows 5 to 7 stars,
  // and 250 allows 5 to 100.
  const whole = Math.trunc(number);
  // More than five is not expected; at least five and a bounded row is fine.
  const ok = (n: number) => (whole <= 5 ? n === whole : n >= 5 && n <= Math.min(whole, 100));
  return certain ? ok : (n) => n === 0 || ok(n);
}

/** A list's expected row count: one per record; items of other kinds may be left out. */
function rowsAllowed(list: unknown): (n: number) => boolean {
  // Anything but a list must give no rows. For `[{}, 3, {}]` two or three rows pass; a record
  // needs no id to count here.
  if (!Array.isArray(list)) return (n) => n === 0;
  const records = list.filter(isPlainRecord).length;
  return (n) => n >= records && n <= list.length;
}

// ---------------------------------------------------------------------------------------------
// ProductDetail: GET /api/services/show/{id}

type Trigger = 'create' | 'focus' | 'tile';

describe('ProductDetail: GET /api/services/show/{id}', () => {
  it('shows a complete reply in full and keeps the spinner for anything else, silently', async () => {
    const { Component, remount } = remountable(ProductDetail);
    const line = new Line('GET', /^\/api\/services\/show\//, {
      releasable: false,
      label: 'GET /api/services/show/{id}',
    }).install();
    const mount = async () => {
      // An empty object has no service in it, so the first mount ends on the spinner with no tiles
      // to press.
      line.set(wireOfJson({}, 200), false);
      const opened = renderScreen(Component, { name: 'productdetail', params: { product: 12 } });
      await drain();
      return opened;
    };
    let view = await mount();

    const detailReply = replyOf(envelope({ data: serviceDetailData }), { json: 12 });
    // This outlives a case: a tile pressed in one case was drawn by the reply of an earlier one,
    // so its id has to be remembered until then.
    let firstTileId: unknown;
    // The service on screen: the route's, or the last tile whose service was shown in full.
    // Reloads on focus follow it.
    const ROUTE_PATH = '/api/services/show/12';
    let onScreen = ROUTE_PATH;
    const input = fc.record({
      wire: detailReply,
      trigger: fc.constantFrom<Trigger>('create', 'focus', 'tile'),
      // A load started before this case's, answered only after it: it must not land.
      late: fc.option(
        detailReply.filter((w): w is Answered => w.kind !== 'never'),
        { nil: undefined, freq: 4 },
      ),
    });

    await fuzz(
      input,
      async ({ wire, trigger, late }) => {
        // Banners and logs are emptied first because the case ends by requiring that there are
        // none.
        clearFlashes();
        watching().takeLogs();
        let held: Deferred | undefined;
        if (late) {
          // The reply is held back before the remount so that it catches the load this remount
          // starts. The remount also returns the page to the route's service, so `onScreen` is
          // reset with it.
          held = fakeBackend.defer('GET', /^\/api\/services\/show\//);
          await remount();
          onScreen = ROUTE_PATH;
          await drain(1);
        }
        line.set(wire);
        // Counted after the late load has started, so `sent` covers just the loads that this
        // case's trigger causes.
        const before = line.requests().length;
        // Counted after any late remount. With no tile on screen, the 'tile' trigger falls through
        // to the last branch below and acts as a plain remount, which is why `expectedPath` starts
        // as the route's path for it.
        const tiles = new Drawn().count(/^productDetail\.tile\.\d+$/);
        let expectedPath: string | undefined = trigger === 'focus' ? onScreen : ROUTE_PATH;
        // A tile whose id cannot become text has no address to load: its load fails at once.
        let unloadable = false;
        if (trigger === 'tile' && tiles > 0) {
          // The address made from a generated id isn't predicted, so the path check is skipped for
          // a pressed tile. The path really sent is picked up below instead.
          expectedPath = undefined;
          unloadable = hasPoison(firstTileId);
          fireEvent.press(find('productDetail.tile.0'));
        } else if (trigger === 'focus') {
          // Covered by the rating screen and shown again: one load at each change.
          await act(async () => {
            view.navigation.dispatch(CommonActions.navigate('rating', { serviceId: 12 }));
          });
          // Settles the load caused by leaving before the screen is shown again. Both requests
          // land in `sent`, and each must ask for the service on screen.
          await drain();
          await act(async () => {
            view.navigation.dispatch(CommonActions.goBack());
          });
        } else {
          await remount();
          onScreen = ROUTE_PATH;
        }
        await drain();
        // The older load is answered once the newer one has settled. The checks below expect the
        // page to follow `wire`, so an old reply that lands would break them.
        if (held) {
          held.resolve(fakeReplyOf(late as Answered));
          await drain();
        }
        const sent = line.requests().slice(before);
        if (unloadable) ensure(sent.length === 0, 'a load with an id that has no text');
        else ensure(sent.length >= 1, `no load after a ${trigger}`);
        if (expectedPath) {
          ensure(
            sent.every((r) => r.path === expectedPath),
            `loaded ${sent.map((r) => r.path).join(', ')}`,
          );
        }

        // Without JSON, or without a load at all, `data` is undefined. `complete` then comes out
        // false and the spinner is expected.
        const data = wire.kind === 'json' && !unloadable ? fieldOf(wire.value, 'data') : undefined;
        const shown = fieldOf(data, 'service');
        const owner = fieldOf(shown, 'user');
        // Just the service and its user decide whether the page may show. `{ data: { service: {
        // name: 'x' } } }` keeps the spinner because the user is missing, while odd reviews or
        // recommendations don't hold the page back.
        const complete = isPlainRecord(shown) && isPlainRecord(owner);
        // Taking the path from the request itself is how a pressed tile's address becomes known.
        // After an incomplete reply the value stays, so the next reload on focus is still expected
        // to ask for the last service shown in full.
        if (complete && sent.length > 0) onScreen = sent[sent.length - 1].path;
        if (complete) {
          // Entries that are no records are dropped before taking the first, so that the id
          // belongs to the tile drawn at index 0.
          const recommended = fieldOf(data, 'recommended_services');
          firstTileId = Array.isArray(recommended)
            ? recommended.filter(isPlainRecord)[0]?.id
            : undefined;
        }
        ensure(view.currentRoute()?.name === 'productdetail', 'the screen left its route');
        const drawn = new Drawn();
        const spinning = drawn.has('productDetail.spinner');
        if (!complete) {
          ensure(spinning, `the spinner went away after ${wire.kind}`);
          ensure(!drawn.has('productDetail'), 'the page shows behind the spinner');
        } else {
          ensure(!spinning, 'the spinner stays after a complete reply');
          // Compares one text on the page with a field of the reply. A price whose text is 5 must
          // read "Price: KWD 5". When the value has no settled text, just the prefix is required.
          const want = (value: unknown, testID: string, prefix = '') => {
            const expected = shownText(value);
            const got = drawn.text(testID);
            const full: ExpectedText =
              expected === ANY_TEXT ? { startsWith: prefix } : `${prefix}${expected}`;
            ensure(textMatches(got, full), `${testID} shows ${JSON.stringify(got)}`);
          };
          want(fieldOf(shown, 'name'), 'productDetail.name');
          want(fieldOf(shown, 'price'), 'productDetail.price', 'Price: KWD ');
          want(fieldOf(shown, 'description'), 'productDetail.description');
          const tilesNow = drawn.count(/^productDetail\.tile\.\d+$/);
          ensure(rowsAllowed(fieldOf(data, 'recommended_services'))(tilesNow), `${tilesNow} tiles`);
          const reviews = fieldOf(data, 'review_services');
          const rows = drawn.count(/^productDetail\.review\.\d+$/);
          ensure(rowsAllowed(reviews)(rows), `${rows} review rows`);
          // Stars are matched to reviews by position, which works only if no entry was left out.
          // In `[3, { rating: 4 }]` the record might be drawn as row 0 or row 1, so such lists get
          // the row count check alone.
          if (Array.isArray(reviews) && reviews.every(isPlainRecord)) {
            reviews.forEach((r, i) => {
              const stars = drawn.count(new RegExp(`^productDetail\\.review\\.${i}\\.star$`));
              ensure(starsAllowed(fieldOf(r, 'rating'))(stars), `review ${i}: ${stars} stars`);
            });
          }
          const badge = drawn.count(/^productDetail\.badgeStar$/);
          ensure(starsAllowed(fieldOf(data, 'user_rating'))(badge), `badge: ${badge} stars`);
          const about = fieldOf(owner, 'about_us');
          const aboutShown = drawn.has('productDetail.about');
          // The text "null" is treated like a missing value and must not be drawn. Any other
          // string has to appear unchanged; for values of other types nothing is required.
          if (about === undefined || about === null || about === '' || about === 'null') {
            ensure(!aboutShown, `about text drawn for ${JSON.stringify(about)}`);
          } else if (typeof about === 'string') {
            ensure(aboutShown && drawn.text('productDetail.about') === about, 'about text wrong');
          }
        }
        // Nothing is shown or logged, whatever the reply.
        expectFlashes([]);
        const logs = watching().takeLogs();
        ensure(logs.length === 0, `logged: ${logs.join(' | ')}`);
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mount);
      },
    );
    line.tally();
  });
});

// ---------------------------------------------------------------------------------------------
// Rating: POST /api/reviews/add

const ARABIC_SUCCESS = 'تم إنشاء المراجعة بنجاح';
const RATING_PARAMS = { serviceId: 12, userID: 7 };

describe('Rating: POST /api/reviews/add', () => {
  it('succeeds only on a true status, empties the form after a refusal and keeps it after a failure', async () => {
    // The rating screen above the service page it was opened from.
    const mount = async () => {
      // Rendering opens the rating route alone. The reset then places the service page beneath it,
      // with index 1 keeping the rating screen in front, so that a success has a page to go back
      // to.
      const opened = renderScreen(Rating, { name: 'rating', params: RATING_PARAMS });
      await act(async () => {
        opened.navigation.dispatch(
          CommonActions.reset({
            index: 1,
            routes: [
              { name: 'productdetail', params: { product: 12 } },
              { name: 'rating', params: RATING_PARAMS },
            ],
          }),
        );
      });
      return opened;
    };
    let view = await mount();
    const line = new Line('POST', '/api/reviews/add').install();

    // These are functions so that each use looks the control up again. The form changes during a
    // case and is reopened after a success, and an element kept from earlier would carry old
    // props.
    const reviewField = () => find('rating.review');
    const slider = () => find('rating.slider');
    // The slider control drops a value of 0; its accessibility value always carries it.
    const stars = () => slider().props['aria-valuenow'];
    const submitDisabled = () => isDisabled('rating.submit');

    await fuzz(
      fc.record({ wire: replyOf(envelope()).filter(noPoison), language: langs }),
      async ({ wire, language }) => {
        await setLang(language);
        clearFlashes();
        watching().takeLogs();
        // After a failure the form still holds its values, while after a success or a refusal it
        // is empty. Filling just what is empty brings both to "Tidy work" and 4 stars, the values
        // the failure branch compares with.
        if (reviewField().props.value === '') fireEvent.changeText(reviewField(), 'Tidy work');
        if (stars() === 0) fireEvent(slider(), 'onValueChange', 4);
        await drain(1);
        ensure(!submitDisabled(), 'Submit is disabled on a filled form');
        // Submit has to be disabled while the reply is outstanding, which the last callback
        // checks. The branches below go by the returned reply, not by `wire`.
        const answered = await answer(
          line,
          wire,
          () => fireEvent.press(find('rating.submit')),
          () => ensure(submitDisabled(), 'Submit is enabled while a review is sent'),
        );

        // The app's own reader decides what counts as accepted, and the screen must agree with it.
        // Any other JSON reply is handled as a refusal below.
        if (answered.kind === 'json' && readAddReviewReply(answered.value).outcome === 'accepted') {
          const message = fieldOf(answered.value, 'message');
          // In Arabic a message that is there is replaced by the fixed text; one with nothing to
          // read gives no banner in either language.
          expectFlashes(
            language === 'ar'
              ? textOf(message) === ''
                ? []
                : [{ type: 'success', message: ARABIC_SUCCESS }]
              : replyBanner('success', message),
          );
          // The route is read after this wait, not straight after the reply.
          await wait(1000);
          ensure(view.currentRoute()?.name === 'productdetail', 'did not go back after a success');
          // Open the rating screen afresh for the next case.
          await act(async () => {
            view.navigation.dispatch(CommonActions.navigate('rating', RATING_PARAMS));
          });
          await drain(1);
        } else if (answered.kind === 'json') {
          expectFlashes(
            replyBanner('danger', fieldOf(answered.value, 'message'), 'An error occurred'),
          );
          // This has to come before the wait: Submit is usable again right after the refusal, but
          // a second later the form has been emptied and Submit must be disabled.
          ensure(!submitDisabled(), 'Submit stays disabled after a refusal');
          // Waiting as long as in the success case gives a mistaken close time to show before the
          // route is read.
          await wait(1000);
          ensure(view.currentRoute()?.name === 'rating', 'the screen closed after a refusal');
          ensure(reviewField().props.value === '', 'the review was not emptied after a refusal');
          ensure(stars() === 0, 'the slider did not return to 0 after a refusal');
          ensure(submitDisabled(), 'Submit is enabled on the emptied form');
        } else {
          // A failure has one fixed text in both languages, since there is no reply message to
          // show.
          expectFlashes([{ type: 'danger', message: 'An error occurred' }]);
          ensure(
            watching()
              .takeLogs()
              .some((l) => l.startsWith('error')),
            'the failure was not logged as "error"',
          );
          await wait(1000);
          ensure(reviewField().props.value === 'Tidy work', 'the review changed after a failure');
          ensure(stars() === 4, 'the slider moved after a failure');
          ensure(!submitDisabled(), 'Submit stays disabled after a failure');
        }
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mount);
      },
    );
    line.tally();
  });
});
