// Replies holding an object whose own "toString" or "valueOf" is not a function: valid JSON,
// but turning such a value into text throws. The screens that draw reply fields must draw
// them all the same; the envelope judges are checked apart (see the end of the file).
import './setup';
import { fireEvent } from '@testing-library/react-native';
import * as fc from 'fast-check';

import Account from '@/screens/account/Account';
import AddProduct from '@/screens/account/AddProduct';
import EditProfile from '@/screens/account/EditProfile';
import ForgotPassword from '@/screens/auth/ForgotPassword';
import Login from '@/screens/auth/Login';
import OTP from '@/screens/auth/OTP';
import SignUp from '@/screens/auth/SignUp';
import ContactUs from '@/screens/account/ContactUs';
import Category from '@/screens/catalogue/Category';
import Home from '@/screens/catalogue/Home';
import ProductDetail from '@/screens/catalogue/ProductDetail';
import Rating from '@/screens/catalogue/Rating';
import { renderScreen } from '@/test/render';

import {
  catalogueRecord,
  envelope,
  listOrAnything,
  profileRecord,
  serviceDetailData,
  wireOfJson,
  withPoison,
  type Wire,
} from './arbitraries';
import {
  drain,
  Drawn,
  ensure,
  expectFlashes,
  find,
  freshMount,
  fuzz,
  FUZZ_RUNS,
  Line,
  printTallies,
  remountable,
  watchEachTest,
  type ExpectedFlash,
} from './harness';

const watching = watchEachTest();
afterAll(() => printTallies('poison'));
beforeEach(() => watching().tolerate(/Encountered two children with the same key/));

// Fewer cases than the main runs: each case carries the awkward value somewhere.
const RUNS = Math.max(50, Math.ceil(FUZZ_RUNS / 5));

const poisoned = (body: fc.Arbitrary<unknown>) =>
  withPoison(body).map((value): Wire => wireOfJson(value, 200));

type Setup = {
  name: string;
  screen: React.ComponentType<object>;
  route: string;
  params?: object;
  /** The endpoint loaded when the screen is created, and its generated body. */
  line: Line;
  body: fc.Arbitrary<unknown>;
  /** Other endpoints the screen loads, answered with fixed replies. */
  others?: [Line, Wire][];
  root: string;
};

const setups: Setup[] = [
  {
    name: 'ProductDetail: GET /api/services/show/{id}',
    screen: ProductDetail as React.ComponentType<object>,
    route: 'productdetail',
    params: { product: 12 },
    line: new Line('GET', /^\/api\/services\/show\//, {
      releasable: false,
      label: 'GET /api/services/show/{id}',
    }),
    body: envelope({ data: serviceDetailData }),
    root: 'productDetail',
  },
  {
    name: 'Account: GET /api/edit-profile',
    screen: Account,
    route: 'account',
    line: new Line('GET', '/api/edit-profile', { releasable: false }),
    body: profileRecord,
    root: 'account',
  },
  {
    name: 'EditProfile: GET /api/edit-profile',
    screen: EditProfile,
    route: 'editprofile',
    line: new Line('GET', '/api/edit-profile', { releasable: false }),
    body: profileRecord,
    root: 'editProfile',
  },
  {
    name: 'AddProduct: GET /api/categories',
    screen: AddProduct,
    route: 'addProduct',
    line: new Line('GET', '/api/categories', { releasable: false }),
    body: listOrAnything(catalogueRecord),
    others: [[new Line('GET', '/api/subcategories'), wireOfJson({ data: [] }, 200)]],
    root: 'addProduct',
  },
  {
    name: 'AddProduct: GET /api/subcategories',
    screen: AddProduct,
    route: 'addProduct',
    line: new Line('GET', '/api/subcategories', { releasable: false }),
    body: envelope({ data: listOrAnything(catalogueRecord) }),
    others: [[new Line('GET', '/api/categories'), wireOfJson([], 200)]],
    root: 'addProduct',
  },
  {
    name: 'Home: GET /api/categories',
    screen: Home,
    route: 'home',
    line: new Line('GET', '/api/categories', { releasable: false }),
    body: listOrAnything(catalogueRecord),
    root: 'home',
  },
  {
    name: 'Category: GET /api/categories and GET /api/service/new_arrivals',
    screen: Category,
    route: 'category',
    line: new Line('GET', '/api/service/new_arrivals', { releasable: false }),
    body: envelope({ data: listOrAnything(catalogueRecord) }),
    others: [[new Line('GET', '/api/categories'), wireOfJson([{ id: 1, name: 'A' }], 200)]],
    root: 'category',
  },
];

describe.each(setups)('$name', (setup) => {
  it('draws a reply with a value that cannot become text, without crashing', async () => {
    const { Component, remount } = remountable(setup.screen);
    setup.line.install();
    for (const [line] of setup.others ?? []) line.install();
    const mount = async () => {
      setup.line.set(wireOfJson({}, 200), false);
      for (const [line, wire] of setup.others ?? []) line.set(wire, false);
      const opened = renderScreen(Component, { name: setup.route, params: setup.params });
      await drain();
      return opened;
    };
    let view = await mount();

    await fuzz(
      poisoned(setup.body),
      async (wire) => {
        setup.line.set(wire);
        await remount();
        await drain();
        // A crash leaves nothing drawn, or is recorded; either fails here.
        const drawn = new Drawn();
        ensure(drawn.has(setup.root) || drawn.has(`${setup.root}.spinner`), 'the screen is gone');
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mount);
      },
      RUNS,
    );
    void view;
    setup.line.tally();
  });
});

describe('ProductDetail: a recommended service whose id cannot become text', () => {
  it('fails the load its tile starts, like any failed load, without throwing from the press', async () => {
    const line = new Line('GET', /^\/api\/services\/show\//).install();
    line.set(
      wireOfJson(
        {
          data: {
            service: { name: 'Shown', user: {} },
            recommended_services: [{ id: { toString: 1 }, name: 'Odd' }],
          },
        },
        200,
      ),
      false,
    );
    renderScreen(ProductDetail, { name: 'productdetail', params: { product: 12 } });
    await drain();
    fireEvent.press(find('productDetail.tile.0'));
    await drain();
    // The spinner stays until a later load succeeds.
    ensure(new Drawn().has('productDetail.spinner'), 'no spinner after the failed load');
    await watching().check();
  });
});

// ---------------------------------------------------------------------------------------------
// The envelope judges. `looselyTrue`, `looselyFalse` and `messageOf` (api/client.ts) turn the
// value into text, so a `status` or `message` that cannot become text throws inside the
// operation, which then reports a network-style failure instead of the reply's outcome.

const BAD = { toString: 1 };

type EnvelopeCase = {
  call: string;
  open: () => void;
  line: Line;
  reply: unknown;
  shown: ExpectedFlash[];
  /** The reply path writes no log line (the failure path does). */
  quiet?: boolean;
};

const envelopeCases: EnvelopeCase[] = [
  {
    call: 'POST /api/forgot-password, a true status with such a message',
    open: () => {
      renderScreen(Login, { name: 'login', stack: 'auth', user: null });
      fireEvent.changeText(find('login.email'), 'a@b.kw');
      fireEvent.press(find('login.forgot'));
    },
    line: new Line('POST', '/api/forgot-password'),
    reply: { status: true, message: BAD },
    // A message without a text form leaves nothing to read: no banner.
    shown: [],
  },
  {
    call: 'POST /api/reset-password, a true status with such a message',
    open: () => {
      renderScreen(ForgotPassword, { name: 'forgotpassword', stack: 'auth', user: null });
      fireEvent.changeText(find('forgotPassword.otp'), '1');
      fireEvent.changeText(find('forgotPassword.newPassword'), 'x');
      fireEvent.press(find('forgotPassword.submit'));
    },
    line: new Line('POST', '/api/reset-password'),
    reply: { status: true, message: BAD },
    // A message without a text form leaves nothing to read: no banner.
    shown: [],
  },
  {
    call: 'POST /api/signup, such a success with a true status',
    open: () => {
      renderScreen(SignUp, { name: 'signup', stack: 'auth', user: null });
      fireEvent.changeText(find('signUp.password'), 'Secret-12');
      fireEvent.press(find('signUp.submit'));
    },
    line: new Line('POST', '/api/signup'),
    reply: { success: [BAD], status: true, message: 'Welcome' },
    shown: [{ type: 'success', message: 'Welcome' }],
  },
  {
    call: 'POST /api/verify-otp, such a status',
    open: () => {
      renderScreen(OTP, { name: 'otp', stack: 'auth', user: null, params: { email: 'a' } });
      fireEvent.press(find('otp.confirm'));
    },
    line: new Line('POST', '/api/verify-otp'),
    reply: { status: [BAD], message: 'Checked' },
    // Neither true nor false: nothing.
    shown: [],
  },
  {
    call: 'POST /api/reviews/add, such a status',
    open: () => {
      renderScreen(Rating, { name: 'rating', params: { serviceId: 1 } });
      fireEvent.changeText(find('rating.review'), 'Fine');
      fireEvent(find('rating.slider'), 'onValueChange', 3);
      fireEvent.press(find('rating.submit'));
    },
    line: new Line('POST', '/api/reviews/add'),
    reply: { status: [BAD], message: 'Not stored' },
    // Anything but a true status is a refusal with the reply's message.
    shown: [{ type: 'danger', message: 'Not stored' }],
  },
  {
    call: 'POST /api/service/add, a true status with such a message',
    open: () => {
      renderScreen(AddProduct, { name: 'addProduct' });
      fireEvent.press(find('addProduct.submit'));
    },
    line: new Line('POST', '/api/service/add'),
    reply: { status: true, message: BAD },
    // A message without a text form leaves nothing to read: no banner.
    shown: [],
  },
  {
    call: 'POST /api/contact/submit, such a message',
    open: () => {
      renderScreen(ContactUs, { name: 'contactus' });
      fireEvent.press(find('contact.send'));
    },
    line: new Line('POST', '/api/contact/submit'),
    reply: { message: BAD },
    // Any message but the success text is shown as a refusal, which is not logged.
    shown: [{ type: 'danger', message: { startsWith: '' } }],
    quiet: true,
  },
];

describe('the envelope judges on values that cannot become text', () => {
  it.each(envelopeCases)('$call', async ({ open, line, reply, shown, quiet }) => {
    new Line('GET', '/api/categories').install().set(wireOfJson([], 200), false);
    new Line('GET', '/api/subcategories').install().set(wireOfJson({ data: [] }, 200), false);
    line.install().set(wireOfJson(reply, 200), false);
    open();
    await drain();
    expectFlashes(shown);
    if (quiet) ensure(watching().takeLogs().length === 0, 'the reply was logged as a failure');
    await watching().check();
  });
});
