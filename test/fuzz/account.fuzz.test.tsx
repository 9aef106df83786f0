// Reply fuzzing of the merchant's add-service screen (its two lists and the send) and of the
// account profile.
import './setup';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import RNPickerSelect from 'react-native-picker-select';

import { readAddServiceReply } from '@/api/catalogue';
import Account from '@/screens/account/Account';
import AddProduct from '@/screens/account/AddProduct';
import { renderScreen } from '@/test/render';

import {
  catalogueRecord,
  envelope,
  listOrAnything,
  profileRecord,
  replyOf,
  SAMPLE_PROFILE as GOOD_PROFILE,
  wireOfJson,
} from './arbitraries';
import {
  backTo,
  clearFlashes,
  drain,
  Drawn,
  ensure,
  expectFlashes,
  fieldOf,
  find,
  freshMount,
  fuzz,
  isPlainRecord,
  langs,
  Line,
  noPoison,
  printTallies,
  replyBanner,
  remountable,
  setLang,
  shownText,
  textMatches,
  throwIfCrashed,
  watchEachTest,
  type Element,
  type ExpectedText,
  type Lang,
} from './harness';

const watching = watchEachTest();
afterAll(() => printTallies('account'));

// ---------------------------------------------------------------------------------------------
// AddProduct: GET /api/categories and GET /api/subcategories

const CATEGORY_FAILED = 'Error fetching category';
const ADD_FAILED = 'Error adding service';

/** The entries the two pickers offer (without their placeholders), read from their properties. */
function pickerEntries(): { category: unknown[]; subCategory: unknown[] } {
  throwIfCrashed();
  const root = screen.UNSAFE_root as unknown as Element;
  const [category, subCategory] = root
    .findAllByType(RNPickerSelect)
    .map((picker) => (picker.props.items as { label: unknown }[]).map((item) => item.label));
  return { category, subCategory };
}

/** The label of a record by language: a non-empty Arabic name in Arabic, else the name. */
function labelOf(record: Record<string, unknown>, language: Lang): ExpectedText {
  const arabic = fieldOf(record, 'arabic_name');
  if (language === 'ar' && arabic !== undefined && arabic !== null && arabic !== '') {
    return shownText(arabic);
  }
  return shownText(fieldOf(record, 'name'));
}

/** Picker entries: one per record with an id, in the reply's order; none without a list. */
function checkPicker(which: string, labels: unknown[], list: unknown, language: Lang) {
  if (!Array.isArray(list)) {
    ensure(labels.length === 0, `${which}: ${labels.length} entries from a reply without a list`);
    return;
  }
  const usable = list.filter(
    (r) => isPlainRecord(r) && (typeof r.id === 'number' || typeof r.id === 'string'),
  ) as Record<string, unknown>[];
  ensure(
    labels.length >= usable.length && labels.length <= list.length,
    `${which}: ${labels.length} entries for ${list.length} items`,
  );
  if (labels.length === usable.length) {
    usable.forEach((record, i) => {
      ensure(
        textMatches(labels[i], labelOf(record, language)),
        `${which} entry ${i} reads ${JSON.stringify(labels[i])}`,
      );
    });
  }
}

const categoriesReply = replyOf(listOrAnything(catalogueRecord), { json: 6, anyJson: 3 });
const subcategoriesReply = replyOf(envelope({ data: listOrAnything(catalogueRecord) }));

describe('AddProduct: GET /api/categories and GET /api/subcategories', () => {
  it('lists what the replies hold and reports only a failed category load', async () => {
    const { Component, remount } = remountable(AddProduct);
    const categories = new Line('GET', '/api/categories', { releasable: false }).install();
    const subcategories = new Line('GET', '/api/subcategories', { releasable: false }).install();
    const mount = async () => {
      categories.set(wireOfJson([], 200), false);
      subcategories.set(wireOfJson({ data: [] }, 200), false);
      const opened = renderScreen(Component, { name: 'addProduct' });
      await drain();
      return opened;
    };
    let view = await mount();

    await fuzz(
      fc.record({ cat: categoriesReply, sub: subcategoriesReply, language: langs }),
      async ({ cat, sub, language }) => {
        await setLang(language);
        categories.set(cat);
        subcategories.set(sub);
        clearFlashes();
        // Both lists load when the screen is created, together.
        await remount();
        await drain();
        expectFlashes(
          cat.kind === 'text' || cat.kind === 'offline'
            ? [{ type: 'danger', message: CATEGORY_FAILED }]
            : [],
        );
        const entries = pickerEntries();
        checkPicker('category', entries.category, cat.kind === 'json' ? cat.value : [], language);
        checkPicker(
          'sub-category',
          entries.subCategory,
          sub.kind === 'json' ? fieldOf(sub.value, 'data') : [],
          language,
        );
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mount);
      },
    );
    categories.tally();
    subcategories.tally();
  });
});

// ---------------------------------------------------------------------------------------------
// AddProduct: POST /api/service/add

function mountAddProduct() {
  const view = renderScreen(AddProduct, { name: 'addProduct' });
  fireEvent.changeText(find('addProduct.name'), 'Deep clean');
  fireEvent.changeText(find('addProduct.price'), '12.500');
  return view;
}

describe('AddProduct: POST /api/service/add', () => {
  it('shows the message by loose status, nothing for other statuses and failures, and keeps the form', async () => {
    new Line('GET', '/api/categories')
      .install()
      .set(wireOfJson([{ id: 1, name: 'Cleaning' }], 200), false);
    new Line('GET', '/api/subcategories')
      .install()
      .set(wireOfJson({ data: [{ id: 11, name: 'Sofa' }] }, 200), false);
    let view = mountAddProduct();
    await drain();
    const line = new Line('POST', '/api/service/add', { releasable: false }).install();

    await fuzz(
      replyOf(envelope()).filter(noPoison),
      async (wire) => {
        clearFlashes();
        watching().takeLogs();
        line.set(wire);
        fireEvent.press(find('addProduct.submit'));
        await drain();
        if (wire.kind === 'json') {
          const { outcome } = readAddServiceReply(wire.value);
          const message = fieldOf(wire.value, 'message');
          if (outcome === 'refused') expectFlashes(replyBanner('danger', message, ADD_FAILED));
          else if (outcome === 'accepted') expectFlashes(replyBanner('success', message));
          else expectFlashes([]);
        } else if (wire.kind === 'never') {
          expectFlashes([]);
        } else {
          expectFlashes([{ type: 'danger', message: ADD_FAILED }]);
          ensure(
            watching()
              .takeLogs()
              .some((l) => l.startsWith('Error adding service:')),
            'the failure was not logged as "Error adding service:"',
          );
        }
        const drawn = new Drawn();
        ensure(drawn.get('addProduct.name').props.value === 'Deep clean', 'the name was cleared');
        ensure(drawn.get('addProduct.price').props.value === '12.500', 'the price was cleared');
        ensure(view.currentRoute()?.name === 'addProduct', 'the screen navigated');
        await watching().check();
        // A send still on its way holds the button: the next case starts on a fresh screen.
        if (wire.kind === 'never') {
          view = await freshMount(view, mountAddProduct);
          await drain();
        }
      },
      async () => {
        view = await freshMount(view, mountAddProduct);
        await drain();
      },
    );
    line.tally();
  });
});

// ---------------------------------------------------------------------------------------------
// Account: GET /api/edit-profile

const profileReply = replyOf(profileRecord, { json: 8, anyJson: 3 });

const PROFILE_FIELDS: [string, string][] = [
  ['name', 'account.name'],
  ['email', 'account.email'],
  ['about_us', 'account.aboutUs'],
  ['phone_number', 'account.phoneNumber'],
  ['whatsapp', 'account.whatsapp'],
  ['instagram', 'account.instagram'],
];

describe('Account: GET /api/edit-profile', () => {
  it('shows each JSON reply as the record and keeps what it showed on a failure, silently', async () => {
    const line = new Line('GET', '/api/edit-profile', { releasable: false }).install();
    line.set(wireOfJson(GOOD_PROFILE, 200), false);
    const mount = () => renderScreen(Account, { name: 'account' });
    let view = mount();
    await drain();
    let shown: unknown = GOOD_PROFILE;

    await fuzz(
      fc.record({ wire: profileReply, language: langs }),
      async ({ wire, language }) => {
        await setLang(language);
        clearFlashes();
        watching().takeLogs();
        line.set(wire);
        // Each return into view loads the profile again.
        await act(async () => {
          view.navigation.dispatch(CommonActions.navigate('editprofile'));
        });
        await drain(1);
        await backTo(view, 'account');
        await drain();
        if (wire.kind === 'json' && wire.value !== null) shown = wire.value;
        else if (wire.kind !== 'never') {
          ensure(watching().takeLogs().length > 0, `a ${wire.kind} load was not logged`);
        }
        const drawn = new Drawn();
        for (const [key, testID] of PROFILE_FIELDS) {
          const got = drawn.get(testID).props.value;
          ensure(
            textMatches(got, shownText(fieldOf(shown, key))),
            `${key} shows ${JSON.stringify(got)} for ${JSON.stringify(fieldOf(shown, key))}`,
          );
        }
        const merchant = fieldOf(shown, 'type') === 'merchant';
        const role = drawn.text('account.role');
        const roleWords =
          language === 'ar'
            ? `${merchant ? 'تاجر' : 'عميل'} حساب`
            : `${merchant ? 'Merchant' : 'Customer'} Account`;
        ensure(
          role === roleWords,
          `role box reads ${JSON.stringify(role)} for type ${JSON.stringify(fieldOf(shown, 'type'))}`,
        );
        const image = fieldOf(shown, 'image');
        const avatar = drawn.has('account.avatar');
        if (image === undefined || image === null || image === '') {
          ensure(!avatar, 'a picture without an address');
        } else if (typeof image === 'string') {
          ensure(avatar, 'no picture for an address');
        }
        expectFlashes([]);
        await watching().check();
      },
      async () => {
        line.set(wireOfJson(GOOD_PROFILE, 200), false);
        view = await freshMount(view, mount);
        await drain();
        shown = GOOD_PROFILE;
      },
    );
    line.tally();
  });
});
