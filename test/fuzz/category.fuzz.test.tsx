// Reply fuzzing of the category browser's arrival sequence: the categories, then the chosen
// category's sub-categories and services (by category, or by category and sub-category), or the
// new arrivals when no category is given. Each step waits for the one before it.
import './setup';
import { CommonActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import * as fc from 'fast-check';

import Category from '@/screens/catalogue/Category';
import { renderScreen } from '@/test/render';

import {
  anyText,
  envelope,
  listOrAnything,
  looseValue,
  messageValue,
  recordOf,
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
  FUZZ_RUNS,
  isPlainRecord,
  langs,
  Line,
  printTallies,
  setLang,
  shownText,
  textMatches,
  watchEachTest,
  type ExpectedText,
  type Lang,
} from './harness';

const watching = watchEachTest();
afterAll(() => printTallies('category'));

// Lists are keyed by their records' ids, so a reply that lists one id twice makes React warn
// about the repeated key. Counted and reported, not failed: the key is the id by design.
beforeEach(() => watching().tolerate(/Encountered two children with the same key/));

type Rec = Record<string, unknown> & { id: number | string };

/** The records of a list that can be drawn: objects with a number or text id. */
function records(value: unknown): Rec[] | null {
  // A value that is no list gives null, but the model below stores an empty list in both cases.
  if (!Array.isArray(value)) return null;
  return value.filter(
    (r): r is Rec => isPlainRecord(r) && (typeof r.id === 'number' || typeof r.id === 'string'),
  );
}

/** A record's label: its Arabic name in Arabic when that is not empty, else its name. */
function labelOf(record: Record<string, unknown>, language: Lang): ExpectedText {
  // Undefined, null and the empty string fall back to `name`. Other values, even 0, count as an
  // Arabic name.
  const arabic = fieldOf(record, 'arabic_name');
  if (language === 'ar' && arabic !== undefined && arabic !== null && arabic !== '') {
    // A name that is not text has no given label.
    return typeof arabic === 'string' || typeof arabic === 'number' ? shownText(arabic) : ANY_TEXT;
  }
  return shownText(fieldOf(record, 'name'));
}

/**
 * Ids match by text, so 2 equals '2'. The checks for missing values come first because two
 * undefined ids would otherwise both become "undefined" and match each other.
 */
const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** The arrival a pair of route parameters stands for: ids compare by value. */
const pairOf = (category: unknown, subcategory: unknown) =>
  JSON.stringify([category, subcategory].map((v) => (v === undefined ? null : String(v))));

/** Cards of the grid shown, by their testID (without their inner parts). */
function cardCount(drawn: Drawn): number {
  // A card's inner parts have testIDs that extend its own, so `card.12` counts and `card.12.label`
  // does not. The lookahead uses `[\s\S]` where a dot would stop at a line break, because an id
  // can be generated text.
  return drawn.count(/^card\.(?![\s\S]*\.(row|label|more)$)/);
}

/**
 * The pool is small and overlaps the route parameters further down, so a chosen category or
 * sub-category is often found in the reply. It mixes 2 with '2' and 12 with '12' to exercise
 * matching across types.
 */
const smallId = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom<unknown>(1, 2, 3, '2', 11, 12, '12', 13) },
  { weight: 1, arbitrary: looseValue },
);
const browseRecord = recordOf(
  {
    id: smallId,
    name: messageValue,
    arabic_name: fc.oneof(anyText, looseValue),
    media_link: fc.oneof(fc.constantFrom<unknown>('https://cdn.example/s.jpg', ''), looseValue),
  },
  10,
);
const browseList = listOrAnything(browseRecord, 5);
/**
 * A step may hang only where a test allows it. A weight of 0 keeps the earlier steps from ending
 * the sequence before the step under test.
 */
const listReply = (withNever: boolean) =>
  replyOf(envelope({ data: browseList }), { never: withNever ? 1 : 0 });
const categoriesReply = (withNever: boolean) =>
  replyOf(browseList, { json: 6, anyJson: 2, never: withNever ? 1 : 0 });

type Params = { category?: number | string; subcategory?: number | string };
/**
 * One reply per step. `svc` serves both service queries, because an arrival asks for just one of
 * them.
 */
type Input = { params: Params; cat: Wire; sub: Wire; svc: Wire; arr: Wire; language: Lang };

/**
 * What the screen should be holding. It carries over from one case to the next, as the screen
 * stays mounted, and `pair` is the last arrival's pair of parameters.
 */
type Model = {
  categoryList: Rec[];
  selectedCategory: Rec | null;
  subCategoryList: Rec[];
  selectedSubCategory: Rec | null;
  serviceList: Rec[];
  newArrivalList: Rec[];
  loading: boolean;
  pair: string;
};

/**
 * The starting pair is `[null,null]`, the value for a mount without parameters. A first case that
 * has none either is therefore not a new arrival.
 */
const freshModel = (): Model => ({
  categoryList: [],
  selectedCategory: null,
  subCategoryList: [],
  selectedSubCategory: null,
  serviceList: [],
  newArrivalList: [],
  loading: false,
  pair: pairOf(undefined, undefined),
});

type Lines = Record<
  'categories' | 'subcategories' | 'byCategory' | 'bySubCategory' | 'newArrivals',
  Line
>;

/**
 * Each endpoint gets its own line, so the requests can be compared per step, and a call to the
 * wrong service query shows up on the line that should have stayed silent.
 */
function installLines(): Lines {
  const lines: Lines = {
    categories: new Line('GET', '/api/categories', { releasable: false }),
    subcategories: new Line('GET', /^\/api\/subcategories\/[^/]+$/, {
      releasable: false,
      label: 'GET /api/subcategories/{id}',
    }),
    byCategory: new Line('GET', /^\/api\/services\/category\/[^/]+$/, {
      releasable: false,
      label: 'GET /api/services/category/{id}',
    }),
    bySubCategory: new Line('GET', /^\/api\/searchSubCategories\/[^/]+\/[^/]+$/, {
      releasable: false,
      label: 'GET /api/searchSubCategories/{id}/{id}',
    }),
    newArrivals: new Line('GET', '/api/service/new_arrivals', { releasable: false }),
  };
  for (const line of Object.values(lines)) line.install();
  return lines;
}

/** Every step answers with an empty list: an arrival that changes nothing but the route. */
function neutral(lines: Lines) {
  // The categories come as a bare list, while the other four endpoints wrap theirs in `data`.
  lines.categories.set(wireOfJson([], 200), false);
  for (const line of [
    lines.subcategories,
    lines.byCategory,
    lines.bySubCategory,
    lines.newArrivals,
  ]) {
    line.set(wireOfJson({ data: [] }, 200), false);
  }
}

/** What the arrival sequence asks for and stores, step by step, for these replies. */
function expectArrival(model: Model, { params, cat, sub, svc, arr }: Input) {
  // Filled with the paths each line should receive. Returning early at a step that never ends
  // leaves the later lists empty and `loading` true, so the screen is expected to stay on its
  // spinner.
  const asked: Record<keyof Lines, string[]> = {
    categories: [],
    subcategories: [],
    byCategory: [],
    bySubCategory: [],
    newArrivals: [],
  };
  const { category, subcategory } = params;
  model.pair = pairOf(category, subcategory);
  // Only the sub-categories and services are cleared by an arrival. The categories, both
  // selections and the new arrivals stay until a reply replaces them.
  model.subCategoryList = [];
  model.serviceList = [];
  model.loading = true;

  asked.categories.push('/api/categories');
  if (cat.kind === 'never') return asked;
  // A text reply or being offline skips this block: the previous categories stay and the sequence
  // goes on. JSON that is no list empties them instead.
  if (cat.kind === 'json') {
    const list = records(cat.value);
    model.categoryList = list ?? [];
    const match = list?.find((r) => sameId(r.id, category));
    // Without a match the earlier selection remains, so the button may go on showing the previous
    // category. The sub-category further down differs: a JSON reply without a match sets it to
    // null.
    if (category !== undefined && match) model.selectedCategory = match;
  }
  if (category !== undefined) {
    // The path uses the route's parameter, not the matched record, so this is asked even if the
    // category wasn't in the list.
    asked.subcategories.push(`/api/subcategories/${category}`);
    if (sub.kind === 'never') return asked;
    if (sub.kind === 'json') {
      model.subCategoryList = records(fieldOf(sub.value, 'data')) ?? [];
      if (subcategory !== undefined) {
        model.selectedSubCategory =
          model.subCategoryList.find((r) => sameId(r.id, subcategory)) ?? null;
      }
    }
    // With category 1 and sub-category 12 the expected path is `/api/searchSubCategories/1/12`;
    // with category 1 alone it is `/api/services/category/1`. A failed sub-category load does not
    // stop this step.
    if (subcategory !== undefined) {
      asked.bySubCategory.push(`/api/searchSubCategories/${category}/${subcategory}`);
    } else {
      asked.byCategory.push(`/api/services/category/${category}`);
    }
    if (svc.kind === 'never') return asked;
    // After a failure the services stay empty, having been cleared at the start. New arrivals were
    // not cleared, so a failed load there leaves the earlier ones in place.
    if (svc.kind === 'json') model.serviceList = records(fieldOf(svc.value, 'data')) ?? [];
  } else {
    asked.newArrivals.push('/api/service/new_arrivals');
    if (arr.kind === 'never') return asked;
    if (arr.kind === 'json') model.newArrivalList = records(fieldOf(arr.value, 'data')) ?? [];
  }
  model.loading = false;
  return asked;
}

function checkScreen(model: Model, language: Lang) {
  const drawn = new Drawn();
  const reads = (testID: string, expected: ExpectedText, what: string) => {
    const got = drawn.text(testID);
    ensure(textMatches(got, expected), `${what} reads ${JSON.stringify(got)}`);
  };
  reads(
    'category.categoryButton.label',
    model.selectedCategory
      ? labelOf(model.selectedCategory, language)
      : language === 'ar'
        ? 'اختر الفئة'
        : 'Select Category',
    'the category button',
  );
  reads(
    'category.subCategoryButton.label',
    model.selectedSubCategory
      ? labelOf(model.selectedSubCategory, language)
      : language === 'ar'
        ? 'حدد الفئة الفرعية'
        : 'Select Sub Category',
    'the sub-category button',
  );
  // The order of the branches is the rule: the spinner hides any cards, services come before new
  // arrivals, and the empty text is last. New arrivals kept from an earlier arrival are thus
  // expected under a category without services.
  const cards = cardCount(drawn);
  if (model.loading) {
    ensure(drawn.has('category.spinner'), 'no spinner while the sequence runs');
    ensure(cards === 0, 'cards under the spinner');
  } else if (model.serviceList.length > 0) {
    ensure(drawn.has('category.services'), 'no service grid');
    // The count is exact here, since the model has already dropped entries without a usable id.
    ensure(
      cards === model.serviceList.length,
      `${cards} cards for ${model.serviceList.length} services`,
    );
  } else {
    ensure(drawn.has('category.newArrival'), 'no "New Arrival" heading');
    if (model.newArrivalList.length > 0) {
      ensure(
        cards === model.newArrivalList.length,
        `${cards} cards for ${model.newArrivalList.length} new arrivals`,
      );
    } else {
      ensure(drawn.has('category.noProducts') && cards === 0, 'no "No products available"');
    }
  }
}

/**
 * Drives arrivals with generated route parameters and replies. With `alwaysArrive`, a pair
 * equal to the last one is preceded by a neutral arrival, so that every case runs the sequence.
 */
async function runArrivals(input: fc.Arbitrary<Input>, runs: number, alwaysArrive: boolean) {
  const lines = installLines();
  const mount = async () => {
    // Set before rendering, because the screen runs the sequence once on mounting.
    neutral(lines);
    const opened = renderScreen(Category, { name: 'category' });
    await drain(4);
    return opened;
  };
  let view = await mount();
  const model = freshModel();
  const setParams = async (params: Params) => {
    // The key is read on each call, since a fresh mount may have given the route a new one. It
    // directs the parameters at the route now in front.
    const key = view.currentRoute()?.key;
    await act(async () => {
      view.navigation.dispatch({ ...CommonActions.setParams(params), source: key });
    });
    await drain(4);
  };

  await fuzz(
    input,
    async (generated) => {
      const { params, cat, sub, svc, arr, language } = generated;
      await setLang(language);
      clearFlashes();
      // Without this step, category 2 followed by '2' would be the same pair and nothing would
      // run. The category 'bridge' is in none of the generated pools, so moving there and then on
      // gives two changes of value.
      if (alwaysArrive && pairOf(params.category, params.subcategory) === model.pair) {
        neutral(lines);
        const bridge = { category: 'bridge', subcategory: undefined };
        await setParams(bridge);
        const empty = wireOfJson({ data: [] }, 200);
        // The detour also goes through the model, which must follow everything the screen does.
        // The returned paths are dropped, because the detour's requests aren't compared.
        expectArrival(model, {
          ...generated,
          params: bridge,
          cat: wireOfJson([], 200),
          sub: empty,
          svc: empty,
          arr: empty,
        });
      }
      lines.categories.set(cat);
      lines.subcategories.set(sub);
      // Both service lines get the same reply, as the parameters decide which one is asked.
      lines.byCategory.set(svc);
      lines.bySubCategory.set(svc);
      lines.newArrivals.set(arr);
      // Taken after any detour, so the slices below hold just the requests of the generated
      // arrival.
      const before = Object.fromEntries(
        Object.entries(lines).map(([k, l]) => [k, l.requests().length]),
      ) as Record<keyof Lines, number>;

      // A new arrival only when the pair of parameters changes in value.
      const arrives = pairOf(params.category, params.subcategory) !== model.pair;
      // `arrives` is worked out before `expectArrival` overwrites `model.pair`. When the pair is
      // unchanged, the model is left alone: no line may be asked, and a spinner left by a hanging
      // step must still be there.
      await setParams(params);
      const asked = arrives
        ? expectArrival(model, generated)
        : { categories: [], subcategories: [], byCategory: [], bySubCategory: [], newArrivals: [] };

      for (const [name, line] of Object.entries(lines) as [keyof Lines, Line][]) {
        const sent = line
          .requests()
          .slice(before[name])
          .map((r) => r.path);
        // Comparing the whole arrays catches a repeated request as well as a missing or wrong one.
        ensure(
          JSON.stringify(sent) === JSON.stringify(asked[name]),
          `${line.label}: asked ${JSON.stringify(sent)}, expected ${JSON.stringify(asked[name])}`,
        );
      }
      ensure(view.currentRoute()?.name === 'category', 'the screen navigated');
      checkScreen(model, language);
      // This screen shows no message.
      expectFlashes([]);
      await watching().check();
    },
    async () => {
      view = await freshMount(view, mount);
      // The new mount starts from nothing, so the model must too. Copying into the same object
      // keeps it valid for the case callback, which holds this constant.
      Object.assign(model, freshModel());
    },
    runs,
  );
  for (const line of Object.values(lines)) line.tally();
}

/**
 * 2 and '2' are one category in two types, so switching between them must not count as a change. 7
 * is not among the fixed record ids, which exercises a category that is usually not found; 99 does
 * the same for sub-categories.
 */
const CATEGORY_IDS = fc.constantFrom<number | string>(1, 2, 3, '2', 7);
const SUBCATEGORY_IDS = fc.constantFrom<number | string>(11, 12, '12', 99);

/**
 * A flag left out means that step always ends.
 */
function inputOf(
  params: fc.Arbitrary<Params>,
  never: Partial<Record<'cat' | 'sub' | 'svc' | 'arr', boolean>>,
) {
  return fc.record({
    params,
    cat: categoriesReply(never.cat ?? false),
    sub: listReply(never.sub ?? false),
    svc: listReply(never.svc ?? false),
    arr: listReply(never.arr ?? false),
    language: langs,
  });
}

describe('Category: the arrival sequence', () => {
  it('runs for any pair of parameters, and again only when the pair changes in value', async () => {
    const params = fc.record({
      category: fc.option(CATEGORY_IDS, { nil: undefined, freq: 2 }),
      subcategory: fc.option(SUBCATEGORY_IDS, { nil: undefined, freq: 2 }),
    });
    // Each step may hang here, and repeated pairs are left as they are, so this run also covers
    // parameters that change nothing.
    await runArrivals(
      inputOf(params, { cat: true, sub: true, svc: true, arr: true }),
      Math.ceil(FUZZ_RUNS / 2),
      false,
    );
  });

  it('GET /api/service/new_arrivals: without a category, after the categories', async () => {
    // The sub-category alone changes the pair but not the query.
    const params = fc.record({
      category: fc.constant(undefined),
      subcategory: fc.option(SUBCATEGORY_IDS, { nil: undefined, freq: 2 }),
    });
    // Only the last step may hang, so each arrival gets as far as asking for the new arrivals.
    // Both parameters are often missing here, which makes the detour for equal pairs necessary.
    await runArrivals(inputOf(params, { arr: true }), FUZZ_RUNS, true);
  });

  it('GET /api/services/category/{id}: with a category alone, after its sub-categories', async () => {
    const params = fc.record({ category: CATEGORY_IDS, subcategory: fc.constant(undefined) });
    // Just the service reply may hang, which keeps the categories and sub-categories from ending
    // the sequence before this query is sent.
    await runArrivals(inputOf(params, { svc: true }), FUZZ_RUNS, true);
  });

  it('GET /api/searchSubCategories/{id}/{id}: with both, after the sub-categories', async () => {
    const params = fc.record({ category: CATEGORY_IDS, subcategory: SUBCATEGORY_IDS });
    await runArrivals(inputOf(params, { svc: true }), FUZZ_RUNS, true);
  });
});
