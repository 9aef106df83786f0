// Reply fuzzing of the home screen's lists: the categories and a category's sub-categories.
import './setup';
import { fireEvent } from '@testing-library/react-native';
import * as fc from 'fast-check';

import Home from '@/screens/catalogue/Home';
import { renderScreen } from '@/test/render';

import {
  catalogueRecord,
  envelope,
  listOrAnything,
  replyOf,
  wireOfJson,
  type Wire,
} from './arbitraries';
import {
  ANY_TEXT,
  clearFlashes,
  drain,
  Drawn,
  ensure,
  expectFlashes,
  fieldOf,
  freshMount,
  fuzz,
  isPlainRecord,
  langs,
  Line,
  printTallies,
  remountable,
  setLang,
  shownText,
  textMatches,
  watchEachTest,
  type ExpectedText,
  type Lang,
} from './harness';

/**
 * `watching` is a function: the hooks and test bodies call it each time they need the watcher and
 * don't hold on to a result.
 */
const watching = watchEachTest();
afterAll(() => printTallies('browse'));

// Lists are keyed by their records' ids, so a reply that lists one id twice makes React warn
// about the repeated key. Counted and reported, not failed: the key is the id by design.
const REPEATED_KEY = /Encountered two children with the same key/;
beforeEach(() => watching().tolerate(REPEATED_KEY));

/**
 * Only `id` has a known type here. The other fields stay `unknown`, so the checks read them
 * through `fieldOf`.
 */
type Rec = Record<string, unknown> & { id: number | string };

/** The records of a list that can be drawn: objects with a number or text id. */
function records(value: unknown): Rec[] | null {
  // Null means "not a list" and an empty array means "a list with nothing drawable". For example,
  // `[{ id: 1 }, { name: 'x' }, 5]` yields one record, since the second entry has no id and the
  // third is no object.
  if (!Array.isArray(value)) return null;
  return value.filter(
    (r): r is Rec => isPlainRecord(r) && (typeof r.id === 'number' || typeof r.id === 'string'),
  );
}

/** A record's label: its Arabic name in Arabic when that is not empty, else its name. */
function labelOf(record: Record<string, unknown>, language: Lang): ExpectedText {
  // Undefined, null and the empty string fall through to `name`, whatever the language. The record
  // `{ name: 'Events', arabic_name: '' }` is therefore expected to read "Events" in Arabic too.
  const arabic = fieldOf(record, 'arabic_name');
  if (language === 'ar' && arabic !== undefined && arabic !== null && arabic !== '') {
    // A name that is not text has no given label.
    return typeof arabic === 'string' || typeof arabic === 'number' ? shownText(arabic) : ANY_TEXT;
  }
  return shownText(fieldOf(record, 'name'));
}

/** Whether the drawn label of a control reads a record's label, or its placeholder. */
function labelReads(drawn: Drawn, testID: string, expected: ExpectedText, what: string) {
  const got = drawn.text(testID);
  ensure(textMatches(got, expected), `${what} reads ${JSON.stringify(got)}`);
}

// ---------------------------------------------------------------------------------------------
// Home: GET /api/categories

const CATEGORY_FAILED = 'Error fetching category';
/**
 * This endpoint answers with the bare list as its body, whereas the sub-categories below arrive
 * under `data` in an envelope.
 */
const categoryList = listOrAnything(catalogueRecord);

describe('Home: GET /api/categories', () => {
  it('fills the carousel from a list, shows nothing for other JSON and the fixed text on failure', async () => {
    const { Component, remount } = remountable(Home);
    const line = new Line('GET', '/api/categories', { releasable: false }).install();
    const mount = async () => {
      // The reply has to be in place before rendering, because the screen asks for the categories
      // as it mounts. An empty list gives a settled starting screen.
      line.set(wireOfJson([], 200), false);
      const opened = renderScreen(Component, { name: 'home' });
      await drain();
      return opened;
    };
    let view = await mount();

    await fuzz(
      fc.record({
        wire: replyOf(categoryList, { json: 6, anyJson: 3 }),
        language: langs,
      }),
      async ({ wire, language }) => {
        await setLang(language);
        clearFlashes();
        // Set before the remount, since it is the new mount that sends the request this reply
        // answers.
        line.set(wire);
        await remount();
        await drain();
        // Any JSON body counts as an answer here, even one that is no list, and a call that never
        // ends has nothing to report. Text replies and being offline are the two cases that raise
        // the banner.
        expectFlashes(
          wire.kind === 'text' || wire.kind === 'offline'
            ? [{ type: 'danger', message: CATEGORY_FAILED }]
            : [],
        );
        const drawn = new Drawn();
        const items = drawn.count(/^home\.category\./);
        // The carousel's size is held between two bounds: the drawable records below, the whole
        // list above. For `[{ id: 1 }, { id: 2 }, null]` two or three items pass. A reply that is
        // no list makes both bounds zero.
        const list = wire.kind === 'json' ? records(wire.value) : null;
        const total = wire.kind === 'json' && Array.isArray(wire.value) ? wire.value.length : 0;
        ensure(
          items >= (list?.length ?? 0) && items <= total,
          `${items} carousel items for ${JSON.stringify(wire.kind === 'json' ? wire.value : wire.kind)}`,
        );
        // Ids are compared as text because the testIDs are built from text: 1 and '1' would share
        // `home.category.1`, and a lookup could not tell them apart. Labels are checked only when
        // ids are distinct and no extra items are drawn. For a null list this is false, as 0 is
        // not undefined.
        const unique = new Set(list?.map((r) => String(r.id))).size === list?.length;
        if (list && unique && items === list.length) {
          for (const record of list) {
            const item = drawn.get(`home.category.${String(record.id)}`);
            ensure(
              textMatches(item.props.accessibilityLabel, labelOf(record, language)),
              `carousel item ${String(record.id)} is labelled ${JSON.stringify(item.props.accessibilityLabel)}`,
            );
          }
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

// ---------------------------------------------------------------------------------------------
// Home: GET /api/subcategories/{id}

const HOME_CATEGORIES = [
  { id: 1, name: 'Cleaning', arabic_name: 'تنظيف' },
  { id: 2, name: 'Events', arabic_name: '' },
];
const subcategoryReply = replyOf(envelope({ data: listOrAnything(catalogueRecord) }));
/**
 * A late reply has to arrive at some point, so the kind that never ends is left out. The type
 * guard also narrows the value to what is passed to `line.release`.
 */
const settledReply = subcategoryReply.filter(
  (wire): wire is Exclude<Wire, { kind: 'never' }> => wire.kind !== 'never',
);

describe('Home: GET /api/subcategories/{id}', () => {
  it('fills the strip only from the reply for the chosen category, silently', async () => {
    // Installed and set before the mount, which loads the categories. The same two records serve
    // the whole test, so both category items can be pressed in each case.
    new Line('GET', '/api/categories').install().set(wireOfJson(HOME_CATEGORIES, 200), false);
    const mount = async () => {
      const opened = renderScreen(Home, { name: 'home' });
      await drain();
      return opened;
    };
    let view = await mount();
    // The pattern takes any single path segment, so a request for the wrong category is still
    // recorded here and then caught by the path check below.
    const line = new Line('GET', /^\/api\/subcategories\/[^/]+$/, {
      label: 'GET /api/subcategories/{id}',
    }).install();

    await fuzz(
      fc.record({
        wire: subcategoryReply,
        pick: fc.constantFrom(1, 2),
        // A reply for a category chosen before, arriving after the choice changed.
        late: fc.option(settledReply, { nil: undefined }),
        language: langs,
      }),
      async ({ wire, pick, late, language }) => {
        await setLang(language);
        clearFlashes();
        // Requests pile up over the cases, so this count marks where the present case begins.
        const before = line.requests().length;
        // With a late reply, the other category is pressed first and its call left hanging: `3 -
        // pick` turns 1 into 2 and 2 into 1. The short drain lets that request go out before the
        // line is given the reply for the real choice.
        if (late) {
          line.set({ kind: 'never' });
          fireEvent.press(new Drawn().get(`home.category.${3 - pick}`));
          await drain(1);
        }
        line.set(wire);
        fireEvent.press(new Drawn().get(`home.category.${pick}`));
        await drain();
        // The earlier choice is answered after the current one has settled. The expectations below
        // use `wire` alone, so anything the late reply changes on the screen shows up as a
        // mismatch.
        if (late) {
          line.release(late);
          await drain();
        }
        // With a late reply the slice also holds the other category's request, for example `/2`
        // and then `/1` when `pick` is 1. Hence just the last path is compared.
        const sent = line.requests().slice(before);
        ensure(
          sent[sent.length - 1]?.path === `/api/subcategories/${pick}`,
          `asked for ${sent.map((r) => r.path).join(', ')}`,
        );

        const drawn = new Drawn();
        const category = HOME_CATEGORIES[pick - 1];
        labelReads(
          drawn,
          'home.categoryButton.label',
          labelOf(category, language),
          'the category button',
        );
        // The case presses categories but no sub-category, so this button must still show its
        // placeholder.
        labelReads(
          drawn,
          'home.subCategoryButton.label',
          language === 'ar' ? 'حدد الفئة الفرعية' : 'Select Sub Category',
          'the sub-category button',
        );
        // A failed or unanswered call counts as an empty list: the strip stays, with no tiles. A
        // JSON reply whose `data` is no list, such as `{ data: null }`, must remove the strip
        // instead.
        const data = wire.kind === 'json' ? fieldOf(wire.value, 'data') : [];
        const tiles = drawn.count(/^home\.subcategory\./);
        if (Array.isArray(data)) {
          ensure(drawn.has('home.strip'), 'no strip for a list');
          const list = records(data) ?? [];
          ensure(tiles >= list.length && tiles <= data.length, `${tiles} tiles for ${data.length}`);
        } else {
          // No list: the strip gives way to its text.
          ensure(!drawn.has('home.strip') && tiles === 0, 'a strip for a reply without a list');
        }
        // Unlike the categories call, this one raises no banner even when it fails.
        expectFlashes([]);
        ensure(view.currentRoute()?.name === 'home', 'the screen navigated');
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mount);
      },
    );
    line.tally();
  });
});
