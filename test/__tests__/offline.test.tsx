// The screens without a connection: what the device kept of an earlier visit, the notice, the
// reload when the connection is back, and the writes that fail as they always did.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent } from '@testing-library/react-native';

import { forgetKeptReplies } from '@/api/kept';
import AddProduct from '@/screens/account/AddProduct';
import Account from '@/screens/account/Account';
import ContactUs from '@/screens/account/ContactUs';
import EditProfile from '@/screens/account/EditProfile';
import Privacy from '@/screens/account/Privacy';
import Settings from '@/screens/account/Settings';
import Category from '@/screens/catalogue/Category';
import Home from '@/screens/catalogue/Home';
import ProductDetail from '@/screens/catalogue/ProductDetail';
import Rating from '@/screens/catalogue/Rating';
import { setConnection } from '@/test/connection';
import { fakeBackend, flashes, renderScreen, reply, screen, settle } from '@/test/render';

/**
 * Compared word for word with both the visible text and the accessibility label, so a change to
 * the app's wording has to be made here as well.
 */
const NOTICE = {
  en: 'You are offline. Showing what you saw last.',
  ar: 'أنت غير متصل بالإنترنت. نعرض آخر ما شاهدته.',
};

/**
 * The ids reappear in test IDs and request paths: category 1 is drawn as home.category.1, and its
 * sub-categories are asked for at /api/subcategories/1.
 */
const categories = [
  { id: 1, name: 'Home Services', arabic_name: 'الخدمات المنزلية', media_link: 'http://m/1.jpg' },
  { id: 2, name: 'Beauty', arabic_name: '', media_link: 'http://m/2.jpg' },
];
const subcategories = [
  { id: 11, name: 'Cleaning', arabic_name: 'تنظيف', media_link: 'http://m/11' },
];
const services = [
  { id: 31, name: 'Sofa wash', arabic_name: 'غسيل الكنب', media_link: 'http://m/31.jpg' },
  { id: 32, name: 'Deep clean', arabic_name: '', media_link: 'http://m/32.jpg' },
];
/**
 * Builds a full reply in which only the name varies, so the name on the page tells a test which
 * reply is being shown.
 */
const detail = (name: string) => ({
  status: true,
  data: {
    service: { id: 12, name, price: 12.5, description: 'Fast', user: { name: 'Bayt Care' } },
    recommended_services: [],
    review_services: [],
    user_rating: 4,
  },
});
const profile = { id: 7, name: 'Noura', email: 'noura@example.com', type: 'customer' };
const policy = { privacy_content: '<p>Our policy</p>', arabic_privacy_content: '<p>سياستنا</p>' };

let logged: jest.SpyInstance;
let warned: jest.SpyInstance;
// Kept replies would otherwise pass from one test to the next, and the cases that start without
// anything kept would depend on what ran before them.
beforeEach(async () => {
  await forgetKeptReplies();
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The HTML renderer's development profiler warns about every render under the faked clock.
  warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  logged.mockRestore();
  warned.mockRestore();
});

/**
 * Taken from renderScreen's own first parameter, so visit() and open() accept exactly the
 * components it does.
 */
type Screen = Parameters<typeof renderScreen>[0];

/** An earlier visit, online: the screen loads and is left; what the device kept stays. */
async function visit(Component: Screen, name: string, params?: object) {
  const view = renderScreen(Component, { name, params });
  await settle();
  view.unmount();
  // Settles once more after the unmount, so work still pending from the visit is finished before
  // the test changes the backend's answers.
  await settle();
}

/**
 * Unlike visit(), leaves the screen mounted for the assertions and returns the view, which the
 * tests that navigate away and back need.
 */
async function open(Component: Screen, name: string, params?: object, lang = 'en') {
  const view = renderScreen(Component, { name, params, lang });
  await settle();
  return view;
}

/** The connection drops and comes back, as the platform reports it. */
async function connectionReturns() {
  // The drop comes first so that the return is a real change from offline to online. This moves
  // only the reported state: the backend's answers do not follow it, so a test registers the new
  // ones before calling this.
  await setConnection(false);
  await setConnection(true);
  await settle();
}

function notice(testID: string) {
  // The query form gives null when the notice is missing, where getByTestId would throw, so the
  // same helper serves checks for presence and for absence.
  return screen.queryByTestId(testID);
}

/**
 * Checks the notice as a screen reader meets it as well as on the screen: the alert role, the
 * label and the text, the last two in the same language.
 */
function expectNotice(testID: string, lang: 'en' | 'ar' = 'en') {
  const shown = screen.getByTestId(testID);
  expect(shown.props.accessibilityRole).toBe('alert');
  expect(shown.props.accessibilityLabel).toBe(NOTICE[lang]);
  expect(shown).toHaveTextContent(NOTICE[lang]);
}

/**
 * The anchored patterns match only an ID that ends in its number, so home.category.1 counts and a
 * longer ID such as home.category.1.label would not. The IDs come in tree order, so comparing with
 * a list checks the order too, and an empty list means nothing was drawn.
 */
const carousel = () => screen.queryAllByTestId(/^home\.category\.\d+$/).map((c) => c.props.testID);
const cards = () => screen.queryAllByTestId(/^card\.\d+$/).map((c) => c.props.testID);
/**
 * Counts each matching GET so far in the test, the earlier visit's included. Tests therefore take
 * the count just before the event and compare the difference.
 */
const count = (path: string | RegExp) => fakeBackend.requestsTo('GET', path).length;

describe('Home without a connection', () => {
  function serve() {
    fakeBackend.on('GET', '/api/categories', reply.json(categories));
    fakeBackend.on(
      'GET',
      '/api/subcategories/1',
      reply.json({ status: true, data: subcategories }),
    );
  }

  it.each(['en', 'ar'] as const)(
    'shows the categories seen last with the notice, and still the failure message (%s)',
    async (lang) => {
      serve();
      // Does not use visit(), because category 1 has to be pressed before leaving: its
      // sub-categories are requested only then, and a reply never received could not be kept.
      const earlier = renderScreen(Home, { name: 'home' });
      await settle();
      fireEvent.press(screen.getByTestId('home.category.1'));
      await settle();
      earlier.unmount();

      // One pattern takes over from both answers that serve() registered. The most recent
      // registration that matches a request decides its answer, and many tests below rely on that.
      fakeBackend.on('GET', /^\/api\/(categories|subcategories\/\d+)$/, reply.offline());
      // The earlier visit was the same for both languages, so the Arabic case also shows that kept
      // replies do not depend on the language they are read in.
      await open(Home, 'home', undefined, lang);
      expect(carousel()).toEqual(['home.category.1', 'home.category.2']);
      expectNotice('home.offline', lang);
      expect(flashes()).toEqual([
        { type: 'danger', message: 'Error fetching category', titleStyle: undefined },
      ]);

      // A category seen before shows its sub-categories as they were.
      fireEvent.press(screen.getByTestId('home.category.1'));
      await settle();
      expect(screen.getByTestId('home.subcategory.11')).toBeTruthy();
    },
  );

  it('without anything kept, fails as before: no carousel, no notice, the failure message', async () => {
    fakeBackend.on('GET', '/api/categories', reply.offline());
    await open(Home, 'home');
    expect(carousel()).toEqual([]);
    expect(notice('home.offline')).toBeNull();
    expect(flashes()).toEqual([
      { type: 'danger', message: 'Error fetching category', titleStyle: undefined },
    ]);
  });

  // Kept replies stand in only for a request that got no answer at all. Here visit() has left
  // categories on the device, yet a 401 and an unreadable 502 both give an empty carousel. They
  // differ in the message: the refusal shows none, the unreadable body shows the failure.
  it.each([
    ['a refusal', reply.json({ status: false, message: 'Unauthenticated.' }, 401), []],
    [
      'a body that is not JSON',
      reply.text('<html>Bad Gateway</html>', 502),
      [{ type: 'danger', message: 'Error fetching category', titleStyle: undefined }],
    ],
  ])('the backend’s own answer (%s) is never covered by what was kept', async (_c, ans, shown) => {
    serve();
    await visit(Home, 'home');
    fakeBackend.on('GET', '/api/categories', ans);
    await open(Home, 'home');
    expect(carousel()).toEqual([]);
    expect(notice('home.offline')).toBeNull();
    expect(flashes()).toEqual(shown);
  });

  it('back online, loads the categories again and the notice goes', async () => {
    serve();
    await visit(Home, 'home');
    fakeBackend.on('GET', '/api/categories', reply.offline());
    await open(Home, 'home');
    expect(notice('home.offline')).toBeTruthy();

    // Serves the second category alone, so a carousel holding just home.category.2 proves that the
    // fresh reply replaced the kept one rather than being merged with it.
    fakeBackend.on('GET', '/api/categories', reply.json([categories[1]]));
    const before = count('/api/categories');
    await connectionReturns();
    expect(count('/api/categories')).toBe(before + 1);
    expect(carousel()).toEqual(['home.category.2']);
    expect(notice('home.offline')).toBeNull();

    // Fresh now: a later return loads nothing.
    await connectionReturns();
    expect(count('/api/categories')).toBe(before + 1);
  });

  it('back online while another screen is shown, loads again when it is shown next', async () => {
    serve();
    await visit(Home, 'home');
    fakeBackend.on('GET', '/api/categories', reply.offline());
    const view = await open(Home, 'home');
    // Home stays in the stack under the service page, mounted but out of focus. The act() wrapper
    // lets the updates caused by the navigation finish before the test goes on.
    await act(async () => {
      view.navigation.navigate('productdetail', { product: 1 });
    });
    fakeBackend.on('GET', '/api/categories', reply.json(categories));
    const before = count('/api/categories');
    await connectionReturns();
    // The return of the connection must not cost a request while Home is hidden. The reload stays
    // due, and goBack() below sets off exactly one.
    expect(count('/api/categories')).toBe(before);

    await act(async () => {
      view.navigation.goBack();
    });
    await settle();
    expect(count('/api/categories')).toBe(before + 1);
    expect(notice('home.offline')).toBeNull();
  });
});

describe('Category without a connection', () => {
  // Opens the screen with a choice already made. The two ids match the fixtures and form the path
  // of the services request: category 1 and sub-category 11 give /api/searchSubCategories/1/11.
  const arrival = { category: 1, subcategory: 11 };
  function serve() {
    fakeBackend.on('GET', '/api/categories', reply.json(categories));
    fakeBackend.on('GET', '/api/subcategories/1', reply.json({ data: subcategories }));
    fakeBackend.on('GET', '/api/searchSubCategories/1/11', reply.json({ data: services }));
  }

  it('arrives at the choice seen last: its labels and its services, with the notice', async () => {
    serve();
    await visit(Category, 'category', arrival);
    // Fails all three requests of the arrival together. The two button labels and the cards below
    // must therefore each come from a kept reply: categories, sub-categories and services.
    fakeBackend.on('GET', /^\/api\//, reply.offline());
    await open(Category, 'category', arrival, 'ar');
    expect(screen.getByTestId('category.categoryButton.label').props.children).toBe(
      'الخدمات المنزلية',
    );
    expect(screen.getByTestId('category.subCategoryButton.label').props.children).toBe('تنظيف');
    expect(cards()).toEqual(['card.31', 'card.32']);
    expectNotice('category.offline', 'ar');
    // The screen shows no message of its own.
    expect(flashes()).toEqual([]);
  });

  it('without anything kept, shows the new-arrivals section as before, without the notice', async () => {
    fakeBackend.on('GET', /^\/api\//, reply.offline());
    await open(Category, 'category', arrival);
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('category.noProducts')).toBeTruthy();
    // The notice says that something seen earlier is being shown, which would be untrue here, so
    // it has to stay away when nothing was kept.
    expect(notice('category.offline')).toBeNull();
  });

  it('back online, the arrival runs again and the notice goes', async () => {
    serve();
    await visit(Category, 'category', arrival);
    fakeBackend.on('GET', /^\/api\//, reply.offline());
    await open(Category, 'category', arrival);
    expect(notice('category.offline')).toBeTruthy();

    // The order matters: serve() brings back all three answers, and the next line then narrows the
    // services to number 32. The kept list held 31 and 32, so card.32 alone shows that the
    // services were fetched again.
    serve();
    fakeBackend.on('GET', '/api/searchSubCategories/1/11', reply.json({ data: [services[1]] }));
    await connectionReturns();
    expect(cards()).toEqual(['card.32']);
    expect(notice('category.offline')).toBeNull();
    expect(screen.getByTestId('category.subCategoryButton.label').props.children).toBe('Cleaning');
  });
});

describe('the service page without a connection', () => {
  const SHOW = '/api/services/show/12';

  it('shows the service seen last instead of the endless spinner, with the notice', async () => {
    fakeBackend.on('GET', SHOW, reply.json(detail('Split AC Service')));
    await visit(ProductDetail, 'productdetail', { product: 12 });
    fakeBackend.on('GET', SHOW, reply.offline());
    await open(ProductDetail, 'productdetail', { product: 12 });
    // A kept reply has to end the loading state as well as fill in the name, otherwise the spinner
    // would go on turning without a connection.
    expect(screen.queryByTestId('productDetail.spinner')).toBeNull();
    expect(screen.getByTestId('productDetail.name')).toHaveTextContent('Split AC Service');
    expectNotice('productDetail.offline');
  });

  it('without anything kept, keeps the spinner as before', async () => {
    fakeBackend.on('GET', SHOW, reply.offline());
    await open(ProductDetail, 'productdetail', { product: 12 });
    expect(screen.getByTestId('productDetail.spinner')).toBeTruthy();
  });

  // Kept replies are told apart by the service they were asked for. Only 13 was visited, so 12 has
  // nothing to show and stays on its spinner, exactly as if the device had kept nothing.
  it('another service seen never stands in for this one', async () => {
    fakeBackend.on('GET', '/api/services/show/13', reply.json(detail('Other')));
    await visit(ProductDetail, 'productdetail', { product: 13 });
    fakeBackend.on('GET', SHOW, reply.offline());
    await open(ProductDetail, 'productdetail', { product: 12 });
    expect(screen.getByTestId('productDetail.spinner')).toBeTruthy();
  });

  it('back online, loads the service again and the notice goes', async () => {
    fakeBackend.on('GET', SHOW, reply.json(detail('Split AC Service')));
    await visit(ProductDetail, 'productdetail', { product: 12 });
    fakeBackend.on('GET', SHOW, reply.offline());
    await open(ProductDetail, 'productdetail', { product: 12 });

    // The changed name tells the reloaded page from the kept one, which would still read "Split AC
    // Service".
    fakeBackend.on('GET', SHOW, reply.json(detail('Split AC, new price')));
    await connectionReturns();
    expect(screen.getByTestId('productDetail.name')).toHaveTextContent('Split AC, new price');
    expect(notice('productDetail.offline')).toBeNull();
  });
});

describe('the profile without a connection', () => {
  // Reads what a field holds, not what is drawn as text: value('email') looks up account.email and
  // returns its value prop.
  const value = (key: string) => screen.getByTestId(`account.${key}`).props.value;

  it('shows the profile seen last rather than empty fields, with the notice', async () => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json(profile));
    await visit(Account, 'account');
    fakeBackend.on('GET', '/api/edit-profile', reply.offline());
    await open(Account, 'account');
    expect([value('name'), value('email')]).toEqual(['Noura', 'noura@example.com']);
    expectNotice('account.offline');
  });

  it('back online, loads the profile again and the notice goes', async () => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json(profile));
    await visit(Account, 'account');
    fakeBackend.on('GET', '/api/edit-profile', reply.offline());
    await open(Account, 'account');
    fakeBackend.on('GET', '/api/edit-profile', reply.json({ ...profile, name: 'Noura A.' }));
    await connectionReturns();
    expect(value('name')).toBe('Noura A.');
    expect(notice('account.offline')).toBeNull();
  });

  it('the profile editor takes the backend’s profile only: it sends the record back', async () => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json(profile));
    await visit(Account, 'account');
    // The visit to Account has left a reply for this very path on the device, so the empty name
    // below shows that the editor passes it over. An old copy in the form could overwrite newer
    // data once it was saved.
    fakeBackend.on('GET', '/api/edit-profile', reply.offline());
    await open(EditProfile, 'editprofile');
    expect(screen.getByTestId('editProfile.name').props.value).toBe('');
    expect(notice('offline.notice')).toBeNull();
  });
});

describe('the privacy policy without a connection', () => {
  it.each([
    ['en', 'Our policy'],
    ['ar', 'سياستنا'],
  ] as const)('shows the policy seen last in the language, with the notice (%s)', async (l, t) => {
    // One reply carries the policy in both languages, so a single visit is enough for the English
    // and the Arabic case alike.
    fakeBackend.on('GET', '/api/privacy-content', reply.json({ status: true, data: policy }));
    await visit(Privacy, 'privacy');
    fakeBackend.on('GET', '/api/privacy-content', reply.offline());
    await open(Privacy, 'privacy', undefined, l);
    expect(screen.getByText(t)).toBeTruthy();
    expectNotice('privacy.offline', l);
  });

  it('back online, loads the policy again and the notice goes', async () => {
    fakeBackend.on('GET', '/api/privacy-content', reply.json({ status: true, data: policy }));
    await visit(Privacy, 'privacy');
    fakeBackend.on('GET', '/api/privacy-content', reply.offline());
    await open(Privacy, 'privacy');
    const fresh = { ...policy, privacy_content: '<p>Our new policy</p>' };
    fakeBackend.on('GET', '/api/privacy-content', reply.json({ status: true, data: fresh }));
    await connectionReturns();
    expect(screen.getByText('Our new policy')).toBeTruthy();
    expect(notice('privacy.offline')).toBeNull();
  });

  it('a status outside 2xx is the backend’s answer: the empty page as before', async () => {
    fakeBackend.on('GET', '/api/privacy-content', reply.json({ status: true, data: policy }));
    await visit(Privacy, 'privacy');
    // The body is valid JSON, so only the status marks this as a failure. It is still an answer
    // from the backend, and the policy kept a moment ago must not hide it.
    fakeBackend.on('GET', '/api/privacy-content', reply.json({ message: 'down' }, 503));
    await open(Privacy, 'privacy');
    expect(screen.queryByText('Our policy')).toBeNull();
    expect(notice('privacy.offline')).toBeNull();
  });
});

describe('writes without a connection', () => {
  it('the add-service pickers offer no kept categories: the failure message as before', async () => {
    fakeBackend.on('GET', '/api/categories', reply.json(categories));
    // Leaves the categories on the device by way of Home, so the failure message below shows that
    // the add-service form does not fall back on them.
    await visit(Home, 'home');
    fakeBackend.on('GET', /^\/api\//, reply.offline());
    await open(AddProduct, 'addProduct');
    // Looks for this one message among the flashes instead of comparing the whole list, since the
    // pattern above fails every API request the form makes and others may report too.
    expect(flashes()).toContainEqual({
      type: 'danger',
      message: 'Error fetching category',
      titleStyle: undefined,
    });
    expect(notice('offline.notice')).toBeNull();
  });

  // Each row gives the screen, its route and parameters, the path it posts to, the steps that send
  // the form and the message expected. The two messages differ by a full stop, and the comparison
  // is exact.
  it.each([
    [
      'a review',
      Rating,
      'rating',
      { serviceId: 12, userID: 7 },
      '/api/reviews/add',
      async () => {
        fireEvent.changeText(screen.getByTestId('rating.review'), 'Good');
        fireEvent(screen.getByTestId('rating.slider'), 'onValueChange', 4);
        fireEvent.press(screen.getByTestId('rating.submit'));
      },
      'An error occurred',
    ],
    [
      'a contact message',
      ContactUs,
      'contactus',
      undefined,
      '/api/contact/submit',
      async () => {
        fireEvent.press(screen.getByTestId('contact.send'));
      },
      'An error occurred.',
    ],
  ])(
    '%s fails with its message, and nothing is sent when the connection is back',
    async (_case, Component, name, params, path, send, message) => {
      fakeBackend.on('POST', path, reply.offline());
      await open(Component, name, params);
      await send();
      await settle();
      expect(flashes().map((f) => [f.type, f.message])).toEqual([['danger', message]]);
      await connectionReturns();
      // A resend could be set off by the connection's return or by a timer, so a minute also
      // passes on the faked clock. The one POST counted below is the attempt that failed.
      await act(async () => {
        jest.advanceTimersByTime(60_000);
      });
      expect(fakeBackend.requestsTo('POST', path)).toHaveLength(1);
    },
  );
});

describe('what is kept goes with the account', () => {
  // Reads the storage directly instead of going through a screen. The prefix has to match the one
  // the app stores its replies under.
  const keptKeys = async () =>
    (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('mizwar-kept:'));

  it.each([
    ['Log Out', 'settings.logout', undefined],
    ['Delete Account', 'settings.delete', reply.json({ status: true })],
  ])('%s removes every kept reply', async (_case, testID, answer) => {
    if (answer) fakeBackend.on('GET', '/api/delete-user/7', answer);
    fakeBackend.on('GET', '/api/categories', reply.json(categories));
    await visit(Home, 'home');
    // Guards against an empty success: if nothing had been kept, or the prefix no longer matched,
    // the final check would pass without proving any removal.
    expect((await keptKeys()).length).toBeGreaterThan(0);

    await open(Settings, 'settings');
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    // Gives the removal a second round to finish, because the next line reads the storage itself
    // and would still find any key not yet deleted.
    await settle();
    expect(await keptKeys()).toEqual([]);
  });
});
