import { act, fireEvent, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { log } from '@/api/log';
import { advance, fakeBackend, flashes, renderScreen, reply, screen, settle } from '@/test/render';

import Rating from '.';
import GradientBackground from './GradientBackground';

jest.mock('@/api/log', () => ({ log: jest.fn() }));

const ADD = '/api/reviews/add';

/** The rating screen above the service page it was opened from. */
async function open(options: { lang?: string; params?: object } = {}) {
  const params = options.params ?? { serviceId: 12, userID: 7 };
  const view = renderScreen(Rating, { name: 'rating', params, lang: options.lang });
  await act(async () =>
    view.navigation.reset({
      index: 1,
      routes: [
        { name: 'productdetail', params: { product: 12 } },
        { name: 'rating', params },
      ],
    }),
  );
  return view;
}

const review = () => screen.getByTestId('rating.review');
const slider = () => screen.getByTestId('rating.slider');
const submit = () => screen.getByTestId('rating.submit');
// The slider control drops a value of 0; its accessibility value always carries it.
const stars = () => slider().props['aria-valuenow'];

/** Presses the button and tells whether that sent a review. */
async function pressSends(): Promise<boolean> {
  const before = fakeBackend.requestsTo('POST', ADD).length;
  fireEvent.press(submit());
  await settle();
  return fakeBackend.requestsTo('POST', ADD).length > before;
}

function fill(text: string, stars: number) {
  fireEvent.changeText(review(), text);
  fireEvent(slider(), 'onValueChange', stars);
}

async function send() {
  fireEvent.press(submit());
  await settle();
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('Rating: the submit button', () => {
  it('is disabled on opening', async () => {
    await open();
    expect(await pressSends()).toBe(false);
  });

  it.each([
    ['no stars and no text', '', 0, false],
    ['stars without text', '', 3, false],
    ['text without stars', 'Good', 0, false],
    ['one star and a text of spaces', '  ', 1, true],
    ['five stars and a text', 'Good', 5, true],
  ])('with %s is enabled: %s', async (_case, text, stars, enabled) => {
    fakeBackend.on('POST', ADD, reply.json({ status: true, message: 'Saved' }));
    await open();
    fill(text, stars);
    expect(await pressSends()).toBe(enabled);
  });

  it('is disabled again when the slider returns to 0', async () => {
    fakeBackend.on('POST', ADD, reply.json({ status: false, message: 'No' }));
    await open();
    fill('Good', 2);
    fireEvent(slider(), 'onValueChange', 0);
    expect(await pressSends()).toBe(false);
    fireEvent(slider(), 'onValueChange', 1);
    expect(await pressSends()).toBe(true);
  });

  it('takes no second press while the review is being sent', async () => {
    const answer = fakeBackend.defer('POST', ADD);
    await open();
    fill('Good', 4);
    fireEvent.press(submit());
    fireEvent.press(submit());
    expect(await pressSends()).toBe(false);
    answer.resolve(reply.json({ status: false, message: 'Try later' }));
    await settle();
    expect(fakeBackend.requestsTo('POST', ADD)).toHaveLength(1);
  });
});

describe('Rating: sending', () => {
  it('posts the review untrimmed, the stars as a number and both ids, in order, with the token', async () => {
    fakeBackend.on('POST', ADD, reply.json({ status: true, message: 'Review created' }));
    await open({ params: { serviceId: '12', userID: 7 } });
    fill(' Quick and tidy ', 4);
    await send();
    const [sent] = fakeBackend.requestsTo('POST', ADD);
    expect(Object.keys(sent.body as object)).toEqual([
      'review_detail',
      'rating',
      'service_id',
      'user_id',
    ]);
    expect(sent.body).toEqual({
      review_detail: ' Quick and tidy ',
      rating: 4,
      service_id: '12',
      user_id: 7,
    });
    expect(sent.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer test-token',
    });
  });

  it('leaves out user_id when the route brought none', async () => {
    fakeBackend.on('POST', ADD, reply.json({ status: false, message: 'user_id is required' }));
    await open({ params: { serviceId: 12 } });
    fill('Good', 3);
    await send();
    expect(Object.keys(fakeBackend.requestsTo('POST', ADD)[0].body as object)).toEqual([
      'review_detail',
      'rating',
      'service_id',
    ]);
  });

  it.each([
    ['English', 'en', { status: true, message: 'Review created' }, 'Review created'],
    ['English, with status 1', 'en', { status: 1, message: 'Review created' }, 'Review created'],
    ['Arabic', 'ar', { status: true, message: 'Review created' }, 'تم إنشاء المراجعة بنجاح'],
    // Nothing to read: no empty banner, and still back.
    ['Arabic, without a message', 'ar', { status: true }, null],
  ])(
    'after a success in %s shows the message and goes back 1000 ms later',
    async (_case, lang, body, shown) => {
      fakeBackend.on('POST', ADD, reply.json(body));
      const view = await open({ lang });
      fill('Good', 4);
      await send();
      expect(flashes()).toEqual(
        shown === null ? [] : [{ type: 'success', message: shown, titleStyle: undefined }],
      );
      await advance(999);
      expect(view.currentRoute()?.name).toBe('rating');
      await advance(1);
      expect(view.currentRoute()).toMatchObject({ name: 'productdetail' });
    },
  );

  it.each<[string, (view: Awaited<ReturnType<typeof open>>) => Promise<void>]>([
    ['its back button', async () => fireEvent.press(screen.getByTestId('rating.back'))],
    ['the system back', async (view) => act(async () => view.navigation.goBack())],
  ])(
    'after a success, a user who left by %s within the second stays on the service page',
    async (_case, leave) => {
      fakeBackend.on('POST', ADD, reply.json({ status: true, message: 'Review created' }));
      const view = renderScreen(Rating, { name: 'rating', params: { serviceId: 12, userID: 7 } });
      await act(async () =>
        view.navigation.reset({
          index: 2,
          routes: [
            { name: 'tabs' },
            { name: 'productdetail', params: { product: 12 } },
            { name: 'rating', params: { serviceId: 12, userID: 7 } },
          ],
        }),
      );
      fill('Good', 4);
      await send();
      await advance(400);
      await leave(view);
      await settle();
      expect(view.currentRoute()?.name).toBe('productdetail');
      await advance(2000);
      expect(view.currentRoute()?.name).toBe('productdetail');
    },
  );

  it('keeps the button disabled from a success until the screen closes, so the review is stored once', async () => {
    fakeBackend.on('POST', ADD, reply.json({ status: true, message: 'Review created' }));
    await open();
    fill('Good', 4);
    await send();
    expect(await pressSends()).toBe(false);
    await advance(500);
    expect(await pressSends()).toBe(false);
    expect(fakeBackend.requestsTo('POST', ADD)).toHaveLength(1);
  });

  it('shows a refusal in a danger banner with its own message, in Arabic too, and empties the form 1000 ms later', async () => {
    fakeBackend.on(
      'POST',
      ADD,
      reply.json({ status: false, message: 'You already reviewed this' }),
    );
    const view = await open({ lang: 'ar' });
    fill('Good', 4);
    await send();
    expect(flashes()).toEqual([
      { type: 'danger', message: 'You already reviewed this', titleStyle: undefined },
    ]);
    await advance(999);
    expect(review().props.value).toBe('Good');
    await advance(1);
    expect(review().props.value).toBe('');
    expect(stars()).toBe(0);
    fireEvent.changeText(review(), 'Good');
    expect(await pressSends()).toBe(false);
    expect(view.currentRoute()?.name).toBe('rating');
  });

  it('empties the form after a refusal even when the user typed again', async () => {
    fakeBackend.on('POST', ADD, reply.json({ message: 'Rejected' }));
    await open();
    fill('Good', 4);
    await send();
    fireEvent.changeText(review(), 'Better wording');
    await advance(1000);
    expect(review().props.value).toBe('');
  });

  it.each([
    ['a network failure', reply.offline()],
    ['a body that is not JSON', reply.text('<html>502</html>', 502)],
  ])('after %s shows "An error occurred", logs and keeps the form', async (_case, answer) => {
    fakeBackend.on('POST', ADD, answer);
    await open({ lang: 'ar' });
    fill('Good', 4);
    await send();
    expect(flashes()).toEqual([
      { type: 'danger', message: 'An error occurred', titleStyle: undefined },
    ]);
    expect(log).toHaveBeenCalledWith('error', expect.anything());
    await advance(1000);
    expect(review().props.value).toBe('Good');
    expect(stars()).toBe(4);
    await send();
    expect(fakeBackend.requestsTo('POST', ADD)).toHaveLength(2);
  });
});

describe('Rating: the slider', () => {
  it.each([
    [0, '0%'],
    [1, '20%'],
    [3, '60%'],
    [5, '100%'],
  ])('fills %i stars as %s of the track', (value, width) => {
    render(<GradientBackground value={value} maximumValue={5} />);
    expect(StyleSheet.flatten(screen.getByTestId('rating.trackFill').props.style).width).toBe(
      width,
    );
  });

  it('runs from 0 to 5 in whole steps', async () => {
    await open();
    expect(slider().props).toMatchObject({ minimumValue: 0, maximumValue: 5, step: 1 });
    expect(stars()).toBe(0);
    fireEvent(slider(), 'onValueChange', 3);
    expect(stars()).toBe(3);
    expect(StyleSheet.flatten(screen.getByTestId('rating.trackFill').props.style).width).toBe(
      '60%',
    );
  });

  it.each([
    ['English', 'en', 'row', []],
    ['Arabic', 'ar', 'row-reverse', [{ scaleX: -1 }]],
  ])(
    'in %s lays the rows out and mirrors the slider area accordingly',
    async (_case, lang, row, mirror) => {
      await open({ lang });
      expect(
        StyleSheet.flatten(screen.getByTestId('rating.sliderArea').props.style).transform,
      ).toEqual(mirror);
      const sliderRow = screen.getByTestId('rating.sliderArea').parent?.parent;
      expect(StyleSheet.flatten(sliderRow?.props.style).flexDirection).toBe(row);
    },
  );

  it('shows the Arabic texts', async () => {
    await open({ lang: 'ar' });
    for (const text of ['التقييم', 'كيف كانت تجربتك؟', 'نجمة', 'إرسال', '0.0', '5.0', '1', '4']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('صف تجربتك.')).toBeTruthy();
  });
});
