import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { log } from '@/api/log';
import { DEFAULT_AVATAR_URL } from '@/app/config';
import { images } from '@/assets';
import { showAlert } from '@/components/platform/alert';
import { canOpenURL, openURL } from '@/components/platform/links';
import { shareText } from '@/components/platform/share';
import { fakeBackend, renderScreen, reply, screen, settle, signedInUser } from '@/test/render';

import ProductDetail from '.';

jest.mock('@/api/log', () => ({ log: jest.fn() }));
jest.mock('@/components/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/components/platform/links', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('@/components/platform/share', () => ({ shareText: jest.fn() }));

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

// expo-image hands its native view a list of sources.
const sourceOf = (testID: string) => [screen.getByTestId(testID).props.source].flat()[0];

type Merchant = Record<string, unknown>;

function detail(overrides: { service?: object; merchant?: Merchant; data?: object } = {}) {
  return {
    status: true,
    data: {
      service: {
        id: 12,
        name: 'Split AC Service',
        price: 12.5,
        description: 'Filter wash and coil cleaning.',
        media_link: 'https://cdn.test/ac.jpg',
        baseurl: 'https://mizwar.test/service/12',
        user: {
          name: 'Bayt Care',
          image: 'https://cdn.test/bayt.png',
          instagram: 'https://www.instagram.com/bayt.care/',
          whatsapp: '+965 5000-1001',
          about_us: 'Family-run since 2012.',
          ...overrides.merchant,
        },
        ...overrides.service,
      },
      user_rating: 4,
      recommended_services: [
        { id: 21, name: 'Duct Cleaning', price: '45.000', media_link: 'https://cdn.test/d.jpg' },
        { id: 22, name: 'Plumbing', price: 8, media_link: 'https://cdn.test/p.jpg' },
      ],
      review_services: [
        {
          review_detail: 'Quick and tidy',
          rating: 3,
          created_at: '2 days ago',
          user: { image: 'https://cdn.test/r1.png' },
        },
        { review_detail: 'No picture', rating: 0, created_at: '2026-01-14', user: null },
        { review_detail: 'Empty picture', rating: '5', created_at: 'today', user: { image: '' } },
      ],
      ...overrides.data,
    },
  };
}

const SHOW = /^\/api\/services\/show\//;

function open(options: { lang?: string; user?: typeof signedInUser | null } = {}) {
  return renderScreen(ProductDetail, {
    name: 'productdetail',
    params: { product: 12 },
    ...options,
  });
}

async function openLoaded(body: object = detail(), options: { lang?: string } = {}) {
  fakeBackend.on('GET', SHOW, reply.json(body));
  const view = open(options);
  await settle();
  return view;
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('ProductDetail: loading', () => {
  it('shows only the spinner until the reply, then the whole service', async () => {
    const answer = fakeBackend.defer('GET', '/api/services/show/12');
    open();
    expect(screen.getByTestId('productDetail.spinner')).toBeTruthy();
    expect(screen.queryByTestId('productDetail.back')).toBeNull();

    answer.resolve(reply.json(detail()));
    await settle();
    expect(answer.request()?.headers.Authorization).toBe('Bearer test-token');
    expect(screen.queryByTestId('productDetail.spinner')).toBeNull();
    expect(screen.getByTestId('productDetail.name')).toHaveTextContent('Split AC Service');
    expect(screen.getByTestId('productDetail.price')).toHaveTextContent('Price: KWD 12.5', {
      exact: true,
    });
    expect(screen.getByText('Filter wash and coil cleaning.')).toBeTruthy();
    expect(screen.getByText('Bayt Care')).toBeTruthy();
    expect(screen.getAllByTestId('productDetail.badgeStar')).toHaveLength(4);
    expect(sourceOf('productDetail.badgeImage')).toEqual({
      uri: 'https://cdn.test/bayt.png',
    });
    // The price is shown exactly as sent.
    expect(screen.getByText('KWD 45.000')).toBeTruthy();
    expect(screen.getByText('KWD 8')).toBeTruthy();
    expect(screen.getByText('Family-run since 2012.')).toBeTruthy();
  });

  it('draws each review with its picture or the default avatar, its stars and its date as sent', async () => {
    await openLoaded();
    const rows = [0, 1, 2].map((i) => ({
      avatar: sourceOf(`productDetail.review.${i}.avatar`),
      stars: screen.queryAllByTestId(`productDetail.review.${i}.star`).length,
    }));
    expect(rows).toEqual([
      { avatar: { uri: 'https://cdn.test/r1.png' }, stars: 3 },
      { avatar: { uri: DEFAULT_AVATAR_URL }, stars: 0 },
      { avatar: { uri: DEFAULT_AVATAR_URL }, stars: 5 },
    ]);
    expect(screen.getByText('2 days ago')).toBeTruthy();
    expect(screen.getByText('2026-01-14')).toBeTruthy();
    const star = screen.getAllByTestId('productDetail.review.0.star')[0];
    expect(StyleSheet.flatten(star.props.style).tintColor).toBe('#FFC107');
  });

  it.each([
    ['no picture', { image: '' }],
    ['a null picture', { image: null }],
  ])('shows the app’s own user picture for a merchant with %s', async (_case, merchant) => {
    await openLoaded(detail({ merchant }));
    expect(sourceOf('productDetail.badgeImage')).toEqual(images.user);
  });

  it.each([
    ['"null"', 'null'],
    ['absent', undefined],
  ])('draws nothing under "About Me" when the about text is %s', async (_case, about_us) => {
    await openLoaded(detail({ merchant: { about_us } }));
    expect(screen.getByText('About Me')).toBeTruthy();
    expect(screen.queryByTestId('productDetail.about')).toBeNull();
  });

  it('takes lists that are not lists as empty', async () => {
    await openLoaded(
      detail({
        data: { recommended_services: { id: 1 }, review_services: 'none', user_rating: 'x' },
      }),
    );
    expect(screen.getByTestId('productDetail.name')).toBeTruthy();
    expect(screen.queryByTestId('productDetail.tile.0')).toBeNull();
    expect(screen.queryByTestId('productDetail.review.0')).toBeNull();
    expect(screen.queryAllByTestId('productDetail.badgeStar')).toHaveLength(0);
  });

  it.each([
    ['a reply without data', reply.json({ status: false, message: 'Not found' })],
    ['a reply without the service', reply.json({ data: { user_rating: 2 } })],
    ['a service without its merchant', reply.json({ data: { service: { id: 12, name: 'x' } } })],
    ['a merchant that is not a record', reply.json({ data: { service: { id: 12, user: 'x' } } })],
    ['a body that is not JSON', reply.text('<html>502</html>', 502)],
    ['a network failure', reply.offline()],
  ])('keeps the spinner, without a message, after %s', async (_case, answer) => {
    fakeBackend.on('GET', SHOW, answer);
    open();
    await settle();
    expect(screen.getByTestId('productDetail.spinner')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the Arabic texts with the same card order and a mirrored back arrow', async () => {
    await openLoaded(detail(), { lang: 'ar' });
    expect(screen.getByTestId('productDetail.price')).toHaveTextContent('سعر: KWD 12.5', {
      exact: true,
    });
    const cards = screen.getAllByRole('button').map((b) => b.props.testID);
    expect(cards.filter((id: string) => /instagram|whatsapp|rating|share/.test(id))).toEqual([
      'productDetail.instagram',
      'productDetail.whatsapp',
      'productDetail.rating',
      'productDetail.share',
    ]);
    expect(screen.getByLabelText('انستغرام')).toBeTruthy();
    for (const text of ['الوصف', 'الخدمة الموصى بها', 'يقولون...', 'نبذة عني', 'التقيم', 'شارك']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const back = screen.getByTestId('productDetail.back');
    const arrow = back.findAll(
      (node: { props: { source?: unknown } }) => node.props.source === images.backBtn,
    )[0];
    expect(StyleSheet.flatten(arrow.props.style).transform).toEqual([{ scaleX: -1 }]);
  });
});

describe('ProductDetail: loads in place and on focus', () => {
  it('shows a recommended service in place and keeps the route', async () => {
    const view = await openLoaded();
    fakeBackend.on(
      'GET',
      '/api/services/show/21',
      reply.json(detail({ service: { id: 21, name: 'Duct Cleaning', price: 45 } })),
    );
    fireEvent.press(screen.getByTestId('productDetail.tile.0'));
    expect(screen.getByTestId('productDetail.spinner')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('productDetail.name')).toHaveTextContent('Duct Cleaning');
    expect(view.currentRoute()).toMatchObject({ name: 'productdetail', params: { product: 12 } });
  });

  // A load at creation still running when the rating screen covers this one, which loads again.
  async function overlapping(newer: ReturnType<typeof reply.json>) {
    fakeBackend.once('GET', '/api/services/show/12', newer);
    const older = fakeBackend.defer('GET', '/api/services/show/12');
    const view = open();
    await act(async () => view.navigation.navigate('rating', { serviceId: 12 }));
    await settle();
    expect(fakeBackend.requestsTo('GET', SHOW)).toHaveLength(2);
    older.resolve(reply.json(detail({ service: { name: 'Older reply' } })));
    await settle();
  }
  const hidden = { includeHiddenElements: true };

  it('keeps the newest load when an older reply arrives last', async () => {
    await overlapping(reply.json(detail({ service: { name: 'Newer reply' } })));
    expect(screen.getByTestId('productDetail.name', hidden)).toHaveTextContent('Newer reply');
  });

  it('does not let an older success end the spinner of a newer load still running', async () => {
    await overlapping(reply.never());
    expect(screen.getByTestId('productDetail.spinner', hidden)).toBeTruthy();
    expect(screen.queryByTestId('productDetail.name', hidden)).toBeNull();
  });

  it('opens the rating screen with the route’s service and the stored user id, and reloads around it', async () => {
    const view = await openLoaded();
    fireEvent.press(screen.getByTestId('productDetail.rating'));
    await settle();
    expect(view.currentRoute()).toMatchObject({
      name: 'rating',
      params: { serviceId: 12, userID: 7 },
    });
    await act(async () => view.navigation.goBack());
    await settle();
    // Creation, leaving for the rating screen and coming back.
    expect(fakeBackend.requestsTo('GET', SHOW).map((r) => r.path)).toEqual([
      '/api/services/show/12',
      '/api/services/show/12',
      '/api/services/show/12',
    ]);
  });

  it('after a recommended tile rates, reloads and links the service shown, not the route’s', async () => {
    const tile = detail({
      service: { id: 21, name: 'Duct Cleaning', baseurl: 'https://mizwar.test/service/21' },
      merchant: { whatsapp: '+965 5000-2002' },
    });
    fakeBackend.on('GET', SHOW, (request) =>
      reply.json(request.path.endsWith('/21') ? tile : detail()),
    );
    const view = open();
    await settle();
    fireEvent.press(screen.getByTestId('productDetail.tile.0'));
    await settle();
    expect(screen.getByTestId('productDetail.name')).toHaveTextContent('Duct Cleaning');
    fireEvent.press(screen.getByTestId('productDetail.rating'));
    await settle();
    expect(view.currentRoute()).toMatchObject({
      name: 'rating',
      params: { serviceId: 21, userID: 7 },
    });
    await act(async () => view.navigation.goBack());
    await settle();
    // Leaving for the rating screen and coming back reload the service on screen.
    expect(fakeBackend.requestsTo('GET', SHOW).map((r) => r.path)).toEqual([
      '/api/services/show/12',
      '/api/services/show/21',
      '/api/services/show/21',
      '/api/services/show/21',
    ]);
    expect(screen.getByTestId('productDetail.name')).toHaveTextContent('Duct Cleaning');
    fireEvent.press(screen.getByTestId('productDetail.whatsapp'));
    await settle();
    expect(openURL).toHaveBeenLastCalledWith('https://wa.me/+96550002002/?text=Hello!');
  });

  it('passes no user id when the stored record has none', async () => {
    fakeBackend.on('GET', SHOW, reply.json(detail()));
    const view = open({ user: { token: 't', user: { name: 'Guest' } } });
    await settle();
    fireEvent.press(screen.getByTestId('productDetail.rating'));
    await settle();
    expect(view.currentRoute()?.params).toEqual({ serviceId: 12 });
  });
});

describe('ProductDetail: reaching the merchant', () => {
  it('opens the Instagram app when it can be opened', async () => {
    mocked(canOpenURL).mockResolvedValue(true);
    await openLoaded();
    fireEvent.press(screen.getByTestId('productDetail.instagram'));
    await settle();
    expect(canOpenURL).toHaveBeenCalledWith('instagram://user?username=bayt.care');
    expect(openURL).toHaveBeenCalledWith('instagram://user?username=bayt.care');
  });

  it('opens the web profile when the app link cannot be opened', async () => {
    mocked(canOpenURL).mockResolvedValue(false);
    await openLoaded(detail({ merchant: { instagram: '@bayt.care' } }));
    fireEvent.press(screen.getByTestId('productDetail.instagram'));
    await settle();
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('https://www.instagram.com/@bayt.care');
  });

  it('only logs when the question fails', async () => {
    const failure = new Error('no activity');
    mocked(canOpenURL).mockRejectedValue(failure);
    await openLoaded();
    fireEvent.press(screen.getByTestId('productDetail.instagram'));
    await settle();
    expect(log).toHaveBeenCalledWith('An error occurred', failure);
    expect(openURL).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    [
      'Instagram',
      'productDetail.instagram',
      { instagram: '' },
      'Instagram handle is not provided',
      'Instagram is not provided',
    ],
    [
      'WhatsApp',
      'productDetail.whatsapp',
      { whatsapp: 'call me' },
      'WhatsApp number is not provided',
      'WhatsApp number is not provided',
    ],
  ])(
    'alerts in English, also in Arabic, when %s is missing',
    async (_case, card, merchant, line, title) => {
      await openLoaded(detail({ merchant }), { lang: 'ar' });
      fireEvent.press(screen.getByTestId(card));
      await settle();
      expect(showAlert).toHaveBeenCalledWith(title);
      expect(log).toHaveBeenCalledWith(line);
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('opens a WhatsApp chat with the digits and the plus sign and an unescaped greeting', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('productDetail.whatsapp'));
    await settle();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith('https://wa.me/+96550001001/?text=Hello!');
  });

  it('logs and alerts when the WhatsApp link cannot be opened', async () => {
    const failure = new Error('no handler');
    mocked(openURL).mockRejectedValue(failure);
    await openLoaded();
    fireEvent.press(screen.getByTestId('productDetail.whatsapp'));
    await settle();
    expect(log).toHaveBeenCalledWith('An error occurred', failure);
    expect(showAlert).toHaveBeenCalledWith(
      'Error',
      'An error occurred while trying to open the link',
    );
  });

  it('shares the service’s baseurl alone', async () => {
    mocked(shareText).mockResolvedValue(undefined);
    await openLoaded();
    fireEvent.press(screen.getByTestId('productDetail.share'));
    await settle();
    expect(shareText).toHaveBeenCalledWith('https://mizwar.test/service/12');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('alerts with the failure’s own text when the share sheet cannot open', async () => {
    mocked(shareText).mockRejectedValue(new Error('At least one of URL or message is required'));
    await openLoaded(detail({ service: { baseurl: undefined } }));
    fireEvent.press(screen.getByTestId('productDetail.share'));
    await settle();
    expect(shareText).toHaveBeenCalledWith(undefined);
    expect(showAlert).toHaveBeenCalledWith('At least one of URL or message is required');
  });
});
