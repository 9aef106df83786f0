import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeBackend, flashes, renderScreen, reply, screen, settle } from '@/test/render';
import type { FakeReply } from '@/test/fakeBackend';

import PrimaryButton from '@/components/PrimaryButton';

import ContactUs from '.';

const PATH = '/api/contact/submit';
const SUCCESS = 'Contact form submitted successfully!';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// The button's host view does not report its disabled state, so the control's own flag is read.
const sendDisabled = () => screen.UNSAFE_getByType(PrimaryButton).props.isDisbaled;

function open(lang = 'en') {
  return renderScreen(ContactUs, { name: 'contactus', lang });
}

function fill() {
  fireEvent.changeText(screen.getByPlaceholderText('Your name'), 'Noura');
  fireEvent.changeText(screen.getByPlaceholderText('Email'), 'noura@example.com');
  fireEvent.changeText(screen.getByPlaceholderText('Mobile'), '+965 5555 1234');
  fireEvent.changeText(screen.getByPlaceholderText('Write Message'), 'Hello team');
}

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

describe('ContactUs', () => {
  it.each([
    [
      'en',
      ['Contact US', 'Let’s Collaborate Now!', 'Send Message'],
      ['Your name', 'Email', 'Mobile', 'Write Message'],
    ],
    [
      'ar',
      ['اتصل بنا', 'دعنا نتعاون الآن!', 'إرسال'],
      ['اسمك', 'الايميل الاكتروني', 'الهاتف', 'اكتب رسالة...'],
    ],
  ])('shows its texts in %s', (lang, texts, placeholders) => {
    open(lang);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    for (const text of placeholders) expect(screen.getByPlaceholderText(text)).toBeTruthy();
  });

  it.each([
    ['en', 'row', []],
    ['ar', 'row-reverse', [{ scaleX: -1 }]],
  ])('lays the header out for %s', (lang, direction, transform) => {
    open(lang);
    expect(style('contact.header').flexDirection).toBe(direction);
    expect(style('contact.backPicture').transform).toEqual(transform);
    expect(style('contact.title')).toMatchObject({
      color: '#418E30',
      fontSize: 24,
      textAlign: 'center',
    });
  });

  it('sends an untouched form as three empty texts with the token', async () => {
    fakeBackend.on('POST', PATH, reply.json({ status: true, message: SUCCESS }));
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Send Message' }));
    await settle();
    const [sent] = fakeBackend.requestsTo('POST', PATH);
    expect(sent.rawBody).toBe('{"name":"","email":"","detail":""}');
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer test-token',
    });
  });

  it('sends name, e-mail and message in this order and leaves the mobile number out', async () => {
    fakeBackend.on('POST', PATH, reply.json({ status: true, message: SUCCESS }));
    open();
    fill();
    fireEvent.press(screen.getByTestId('contact.send'));
    await settle();
    const [sent] = fakeBackend.requestsTo('POST', PATH);
    expect(Object.keys(sent.body as object)).toEqual(['name', 'email', 'detail']);
    expect(sent.body).toEqual({ name: 'Noura', email: 'noura@example.com', detail: 'Hello team' });
    // The fields keep their texts after a successful send.
    expect(screen.getByPlaceholderText('Mobile').props.value).toBe('+965 5555 1234');
    expect(screen.getByPlaceholderText('Write Message').props.value).toBe('Hello team');
  });

  it.each<[string, FakeReply, string, string]>([
    [
      'the success text with status false',
      reply.json({ status: false, message: SUCCESS }),
      'success',
      SUCCESS,
    ],
    [
      'other words for success',
      reply.json({ status: true, message: 'Message sent!' }),
      'danger',
      'Message sent!',
    ],
    [
      'the success text with a trailing blank',
      reply.json({ message: `${SUCCESS} ` }),
      'danger',
      `${SUCCESS} `,
    ],
    [
      'a refusal',
      reply.json({ status: false, message: 'The name field is required.' }, 422),
      'danger',
      'The name field is required.',
    ],
    // Nothing to read: the screen's own failure text, not an empty banner.
    ['no message', reply.json({ status: true }), 'danger', 'An error occurred.'],
    ['a list in place of the message', reply.json({ message: [SUCCESS] }), 'danger', SUCCESS],
  ])('judges %s by the text alone', async (_case, answer, type, message) => {
    fakeBackend.on('POST', PATH, answer);
    open();
    fireEvent.press(screen.getByTestId('contact.send'));
    await settle();
    expect(flashes()).toEqual([{ type, message, titleStyle: undefined }]);
  });

  it.each<[string, FakeReply]>([
    ['no network', reply.offline()],
    ['a body that is not JSON', reply.text('<html>Bad Gateway</html>', 502)],
  ])('after %s shows "An error occurred." and logs it', async (_case, answer) => {
    fakeBackend.on('POST', PATH, answer);
    open('ar');
    fireEvent.press(screen.getByTestId('contact.send'));
    await settle();
    expect(flashes()).toEqual([
      { type: 'danger', message: 'An error occurred.', titleStyle: undefined },
    ]);
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Error: \S/));
    expect(sendDisabled()).toBe(false);
  });

  it('is inert with a spinner while sending, so one press sends one message', async () => {
    const pending = fakeBackend.defer('POST', PATH);
    open();
    fireEvent.press(screen.getByTestId('contact.send'));
    await settle();
    expect(screen.getByTestId('contact.spinner').props.color).toBe('#418E30');
    expect(sendDisabled()).toBe(true);

    fireEvent.press(screen.getByTestId('contact.send'));
    await settle();
    expect(fakeBackend.requestsTo('POST', PATH)).toHaveLength(1);

    pending.resolve(reply.json({ message: SUCCESS }));
    await settle();
    expect(screen.queryByTestId('contact.spinner')).toBeNull();
    expect(sendDisabled()).toBe(false);
  });

  it('sends once when pressed twice in the same frame', async () => {
    fakeBackend.on('POST', PATH, reply.json({ message: SUCCESS }));
    open();
    const button = screen.getByTestId('contact.send');
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(fakeBackend.requestsTo('POST', PATH)).toHaveLength(1);
  });

  it('still shows the outcome after the user went back during the send', async () => {
    const pending = fakeBackend.defer('POST', PATH);
    const view = open();
    act(() => {
      view.navigation.reset({ index: 1, routes: [{ name: 'settings' }, { name: 'contactus' }] });
    });
    fireEvent.press(screen.getByTestId('contact.send'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view.currentRoute()?.name).toBe('settings');

    pending.resolve(reply.json({ message: SUCCESS }));
    await settle();
    expect(flashes()).toEqual([{ type: 'success', message: SUCCESS, titleStyle: undefined }]);
  });
});
