/*
 * Sweeps rendered screens in English and Arabic for controls, inputs and pictures that a screen
 * reader could not name, then checks the labels of the code boxes and the touch size of four back
 * buttons. Each entry of CASES goes through open(), which registers the fake replies, renders one
 * screen or the whole app, and waits for its content. The sweep then filters the element tree with
 * the predicates defined here. Offenders are collected as test ids and compared with an empty
 * list, so a failure prints which elements to look at.
 */
import { fireEvent } from '@testing-library/react-native';
import type React from 'react';
import { StyleSheet } from 'react-native';

import Account from '@/screens/account/Account';
import AddProduct from '@/screens/account/AddProduct';
import ContactUs from '@/screens/account/ContactUs';
import EditProfile from '@/screens/account/EditProfile';
import Settings from '@/screens/account/Settings';
import Confirmation from '@/screens/auth/Confirmation';
import CreatePassword from '@/screens/auth/CreatePassword';
import ForgotPassword from '@/screens/auth/ForgotPassword';
import Login from '@/screens/auth/Login';
import OTP from '@/screens/auth/OTP';
import SignUp from '@/screens/auth/SignUp';
import Welcome from '@/screens/auth/Welcome';
import Category from '@/screens/catalogue/Category';
import Home from '@/screens/catalogue/Home';
import ProductDetail from '@/screens/catalogue/ProductDetail';
import Rating from '@/screens/catalogue/Rating';
import Splash, { SPLASH_DELAY_MS } from '@/app/Splash';
import Privacy from '@/screens/account/Privacy';
import {
  advance,
  fakeBackend,
  renderRouter,
  renderScreen,
  reply,
  screen,
  settle,
  signedInUser,
} from '@/test/render';

const merchant = { ...signedInUser, user: { ...signedInUser.user, type: 'merchant' } };
const guest = { ...signedInUser, user: { ...signedInUser.user, name: '' } };

/**
 * CASES depends on these ids: category 1, subcategory 3 and service 12 appear in its params and in
 * test ids such as home.categoryPicker.row.1 and card.12. Change them together.
 */
const CATEGORIES = [{ id: 1, name: 'Home services', arabic_name: 'الخدمات المنزلية' }];
const SUBCATEGORIES = [{ id: 3, name: 'Cleaning', arabic_name: 'تنظيف' }];
const SERVICE = {
  id: 12,
  name: 'Split AC Service',
  arabic_name: 'صيانة المكيفات',
  price: 12.5,
  media_link: 'https://cdn.test/ac.jpg',
};
const PROFILE = {
  id: 7,
  name: 'Noura',
  email: 'noura@example.com',
  image: 'https://cdn.test/noura.png',
  type: 'merchant',
};

/**
 * Must run before a render, so that requests made on mount find a reply. The subcategories pattern
 * accepts the path with or without a numeric id: /api/subcategories and /api/subcategories/3
 * match, /api/subcategories/x does not.
 */
function backendWithData() {
  fakeBackend.on('GET', '/api/categories', reply.json(CATEGORIES));
  fakeBackend.on('GET', /^\/api\/subcategories(\/\d+)?$/, reply.json({ data: SUBCATEGORIES }));
  fakeBackend.on('GET', /^\/api\/searchSubCategories\//, reply.json({ data: [SERVICE] }));
  fakeBackend.on('GET', '/api/service/new_arrivals', reply.json({ data: [SERVICE] }));
  fakeBackend.on('GET', '/api/edit-profile', reply.json(PROFILE));
  fakeBackend.on(
    'GET',
    '/api/privacy-content',
    reply.json({
      data: {
        privacy_content: '<p>We keep little. <a href="https://mizwar.test/terms">Terms</a></p>',
        arabic_privacy_content:
          '<p>نحتفظ بالقليل. <a href="https://mizwar.test/terms">الشروط</a></p>',
      },
    }),
  );
  // The recommended copy takes id 21 to stay distinct from service 12 on the same screen. The
  // review's null user makes the screen cope with a review that has no author.
  fakeBackend.on(
    'GET',
    '/api/services/show/12',
    reply.json({
      status: true,
      data: {
        service: { ...SERVICE, description: 'Coil cleaning.', user: { name: 'Bayt Care' } },
        user_rating: 4,
        recommended_services: [{ ...SERVICE, id: 21 }],
        review_services: [{ review_detail: 'Tidy', rating: 3, created_at: 'today', user: null }],
      },
    }),
  );
}

type Case = {
  title: string;
  /** A screen alone, or the whole app (`tabs`) for the main tabs and their sheet. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take their own typed props
  Screen: React.ComponentType<any> | 'tabs';
  /**
   * The route name for a single screen. For 'tabs' it only selects the user: 'guest' gives the
   * guest fixture, anything else the merchant.
   */
  name: string;
  params?: object;
  /**
   * Selects the merchant and the app stack; otherwise there is no user and the auth stack is used.
   * A 'tabs' case does not read it.
   */
  signedIn?: boolean;
  /** Run after the screen has loaded, e.g. to open a picker. */
  then?: () => void;
  /** Shown once the loaded content is there, so the sweep sees it. */
  ready?: string;
};

const CASES: Case[] = [
  { title: 'welcome', Screen: Welcome, name: 'welcome' },
  { title: 'login', Screen: Login, name: 'login' },
  { title: 'signup', Screen: SignUp, name: 'signup' },
  { title: 'otp', Screen: OTP, name: 'otp', params: { email: 'a@b.test' } },
  {
    title: 'forgotpassword',
    Screen: ForgotPassword,
    name: 'forgotpassword',
    params: { UserEmail: 'a@b.test' },
  },
  { title: 'Confirmation', Screen: Confirmation, name: 'Confirmation' },
  {
    title: 'createpassword',
    Screen: CreatePassword,
    name: 'createpassword',
    params: { email: 'a@b.test' },
  },
  { title: 'splash', Screen: Splash, name: 'splash', signedIn: true },
  { title: 'home', Screen: Home, name: 'home', signedIn: true },
  {
    title: 'home, category picker',
    Screen: Home,
    name: 'home',
    signedIn: true,
    // Wrapped in a function because this table is built before anything is rendered; open() calls
    // it once the button exists.
    then: () => fireEvent.press(screen.getByTestId('home.categoryButton')),

    ready: 'home.categoryPicker.row.1',
  },
  {
    title: 'category',
    Screen: Category,
    name: 'category',
    params: { category: 1, subcategory: 3 },
    signedIn: true,

    ready: 'card.12',
  },
  {
    title: 'productdetail',
    Screen: ProductDetail,
    name: 'productdetail',
    params: { product: 12 },
    signedIn: true,

    ready: 'productDetail.tile.0',
  },
  {
    title: 'rating',
    Screen: Rating,
    name: 'rating',
    params: { serviceId: 12, userID: 7 },
    signedIn: true,
  },
  { title: 'addProduct', Screen: AddProduct, name: 'addProduct', signedIn: true },
  {
    title: 'account',
    Screen: Account,
    name: 'account',
    signedIn: true,
    ready: 'account.avatar',
  },
  { title: 'editprofile', Screen: EditProfile, name: 'editprofile', signedIn: true },
  { title: 'settings', Screen: Settings, name: 'settings', signedIn: true },
  { title: 'contactus', Screen: ContactUs, name: 'contactus', signedIn: true },
  {
    title: 'privacy',
    Screen: Privacy,
    name: 'privacy',
    signedIn: true,
    ready: 'privacy.content',
  },
  {
    title: 'tabs with the add sheet',
    Screen: 'tabs',
    name: 'tabs',
    signedIn: true,
    then: () => fireEvent.press(screen.getByTestId('tabs.addProduct')),

    ready: 'tabs.sheet.add',
  },
  {
    title: "a guest's tabs",
    Screen: 'tabs',
    name: 'guest',
    signedIn: true,
    ready: 'tabs.logout',
  },
];

/** The part of a rendered element the sweep reads (the test renderer ships no types). */
type Node = {
  type: unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- host props of any component
  props: Record<string, any>;
  parent: Node | null;
  findAll: (predicate: (node: Node) => boolean) => Node[];
};

/**
 * Only host elements have a string type. Without that test, a component and the native view it
 * passes its handlers to would both be counted.
 */
const isPressable = (node: Node) =>
  typeof node.type === 'string' &&
  (typeof node.props.onClick === 'function' || typeof node.props.onResponderRelease === 'function');

/**
 * Collects the strings directly inside each host Text, including nested ones. Wrapping children in
 * an array and flattening it treats one child and several alike: "Save" gives "Save", while
 * ["Total", 3] gives "Total", since numbers are dropped. A control that shows only a number
 * therefore has no name here.
 */
function textOf(node: Node): string {
  return node
    .findAll((n) => typeof n.type === 'string' && n.type === 'Text')
    .flatMap((n) => [n.props.children].flat())
    .filter((c) => typeof c === 'string')
    .join(' ')
    .trim();
}

/** What a screen reader says for a control: its label, or else the texts it holds. */
const spokenName = (node: Node): string =>
  String(node.props.accessibilityLabel ?? node.props['aria-label'] ?? textOf(node)).trim();

/**
 * accessible={false} alone does not count as hidden; it needs importantForAccessibility="no"
 * beside it. Only the element's own props are read, not those of its ancestors.
 */
const isHidden = (node: Node) =>
  node.props['aria-hidden'] === true ||
  (node.props.accessible === false && node.props.importantForAccessibility === 'no');

/** Inside a control that is read as one element with its own name (a picker's wrapper). */
function insideNamedControl(node: Node): boolean {
  // Starts at the parent, so the node's own label plays no part. A wrapper that is accessible but
  // nameless does not end the climb; a named one further up still counts.
  for (let up = node.parent; up; up = up.parent) {
    if (typeof up.type === 'string' && up.props.accessible === true && spokenName(up) !== '') {
      return true;
    }
  }
  return false;
}

/** Pictures: RN's own and expo-image's native view. */
const isPicture = (node: Node) =>
  typeof node.type === 'string' &&
  /^(Image|RCTImageView|ExpoImage|ViewManagerAdapter_ExpoImage)/.test(node.type);

async function open(c: Case, lang: string) {
  backendWithData();
  if (c.Screen === 'tabs') {
    renderRouter({ user: c.name === 'guest' ? guest : merchant, lang });
    // The whole app starts on the splash screen, so the clock has to pass its delay before the
    // tabs appear.
    await advance(SPLASH_DELAY_MS);
  } else {
    renderScreen(c.Screen, {
      name: c.name,
      params: c.params,
      stack: c.signedIn ? 'app' : 'auth',
      user: c.signedIn ? merchant : null,
      lang,
    });
  }
  // Settled before then() so the control it presses has loaded, and again afterwards for whatever
  // the press opened.
  await settle();
  c.then?.();
  await settle();
  // getByTestId throws when the element is missing, so a screen still loading fails here and
  // cannot pass the sweep with little on it.
  if (c.ready) expect(screen.getByTestId(c.ready)).toBeTruthy();
}

// The HTML renderer's development profiler reads the faked clock and warns on every render.
let warn: jest.SpyInstance;
/**
 * Kept before the spy takes over; calling console.warn inside the replacement would call the
 * replacement again.
 */
const realWarn = console.warn;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('You seem to update')) realWarn(...args);
  });
});
afterEach(() => warn.mockRestore());

describe.each(['en', 'ar'])('screen readers (%s)', (lang) => {
  // Each row repeats the title ahead of the case because %s prints the row's first value.
  it.each(CASES.map((c) => [c.title, c] as const))(
    '%s: every control has a role and a name, every picture a name or none at all',
    async (_title, c) => {
      await open(c, lang);
      // This tree holds composite components as well as host elements, so the predicates have to
      // tell them apart by type.
      const root = screen.UNSAFE_root as Node;

      // Lacking either a role or a name is enough to be listed. A button with a role that holds
      // just an unlabelled icon has an empty spoken name and shows up by its test id.
      const unnamed = root
        .findAll(isPressable)
        .filter((n) => !isHidden(n))
        .filter((n) => !(n.props.accessibilityRole ?? n.props.role) || spokenName(n) === '')
        .map((n) => n.props.testID ?? '(no test id)');
      expect(unnamed).toEqual([]);

      // An input passes with its own label or inside a named control. A placeholder is not
      // accepted as a label.
      const unlabelledInputs = root
        .findAll((n) => n.type === 'TextInput' || n.type === 'RNCSlider' || n.type === 'RCTSwitch')
        .filter((n) => !insideNamedControl(n))
        .filter((n) => !String(n.props.accessibilityLabel ?? '').trim())
        .map((n) => n.props.testID);
      expect(unlabelledInputs).toEqual([]);

      // The name of a surrounding button does not help a picture: it needs its own label or has to
      // be hidden itself. The native type stands in where there is no test id.
      const unnamedPictures = root
        .findAll(isPicture)
        .filter((n) => !isHidden(n) && !String(n.props.accessibilityLabel ?? '').trim())
        .map((n) => n.props.testID ?? String(n.type));
      expect(unnamedPictures).toEqual([]);
    },
  );
});

describe('the code boxes', () => {
  it.each([
    ['en', ['Code digit 1 of 4', 'Code digit 2 of 4', 'Code digit 3 of 4', 'Code digit 4 of 4']],
    ['ar', ['رقم الرمز 1 من 4', 'رقم الرمز 2 من 4', 'رقم الرمز 3 من 4', 'رقم الرمز 4 من 4']],
  ])('announce their position (%s)', (lang, labels) => {
    renderScreen(OTP, { name: 'otp', params: { email: 'a@b.test' }, stack: 'auth', lang });
    // The test ids count from 1 like the spoken positions, so otp.box1 must say 1 of 4; a label
    // counted from 0 would fail.
    expect(
      [1, 2, 3, 4].map((n) => screen.getByTestId(`otp.box${n}`).props.accessibilityLabel),
    ).toEqual(labels);
  });
});

describe('small controls', () => {
  /** The touch area's width and height: the drawn picture plus the slop on each side. */
  function reach(testID: string) {
    const button = screen.getByTestId(testID) as Node;
    // The first picture found sets the drawn size, so the button must contain one with a numeric
    // width and height in its style.
    const picture = button.findAll(isPicture)[0];
    const { width, height } = StyleSheet.flatten(picture.props.style) as {
      width: number;
      height: number;
    };
    const slop = button.props.hitSlop ?? 0;
    // hitSlop is either one number for all sides or an object whose missing sides count as 0. A
    // picture 24 wide with slop 10 reaches 24 + 10 + 10 = 44; with { left: 12 } it reaches only
    // 36.
    const side = (key: 'top' | 'bottom' | 'left' | 'right') =>
      typeof slop === 'number' ? slop : (slop[key] ?? 0);
    return {
      width: width + side('left') + side('right'),
      height: height + side('top') + side('bottom'),
    };
  }

  it.each([
    ['productdetail', ProductDetail, { product: 12 }, 'productDetail.back'],
    ['rating', Rating, { serviceId: 12 }, 'rating.back'],
    ['editprofile', EditProfile, undefined, 'editProfile.back'],
    ['contactus', ContactUs, undefined, 'contact.back'],
  ] as const)(
    '%s: the back button is reachable over 44 by 44 points',
    async (name, Screen, params, testID) => {
      backendWithData();
      renderScreen(Screen, { name, params, stack: 'app', user: merchant });
      await settle();
      // Width and height are compared separately, so a wide but low button cannot pass on its
      // area.
      const { width, height } = reach(testID);
      expect(width).toBeGreaterThanOrEqual(44);
      expect(height).toBeGreaterThanOrEqual(44);
    },
  );
});
