import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openURL } from '@/components/platform/links';
import { fakeBackend, renderScreen, reply, screen, settle } from '@/test/render';
import type { FakeReply } from '@/test/fakeBackend';

import Privacy from '.';

jest.mock('@/components/platform/links', () => ({
  openURL: jest.fn(async () => undefined),
  canOpenURL: jest.fn(async () => true),
}));

const PATH = '/api/privacy-content';
const policy = {
  privacy_content: '<h2>Our policy</h2><p>We keep <strong>little</strong> &amp; share none.</p>',
  arabic_privacy_content: '<h2>سياستنا</h2><p>نحتفظ بالقليل.</p>',
};

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

function open(options: { lang?: string; theme?: string } = {}) {
  return renderScreen(Privacy, { name: 'privacy', ...options });
}

let logged: jest.SpyInstance;
let warned: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The renderer's development profiler reads the faked clock and warns about every render.
  warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  (openURL as jest.Mock).mockClear();
});
afterEach(() => {
  logged.mockRestore();
  warned.mockRestore();
});

describe('Privacy', () => {
  it.each([
    ['default', '#418E30'],
    ['dark', '#5DBB47'],
  ])(
    'shows only a spinner in the %s theme primary colour until the reply',
    async (theme, colour) => {
      const pending = fakeBackend.defer('GET', PATH);
      open({ theme });
      await settle();
      expect(screen.getByTestId('privacy.spinner').props.color).toBe(colour);
      expect(screen.queryByTestId('privacy.back')).toBeNull();
      expect(screen.queryByText('Privacy Policy')).toBeNull();

      pending.resolve(reply.json({ status: true, data: policy }));
      await settle();
      expect(screen.queryByTestId('privacy.spinner')).toBeNull();
      expect(screen.getByText('Privacy Policy')).toBeTruthy();
    },
  );

  it('asks once, without a token or any header of its own', async () => {
    fakeBackend.on('GET', PATH, reply.json({ data: policy }));
    open();
    await settle();
    const sent = fakeBackend.requestsTo('GET', PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toEqual({});
  });

  it.each([
    ['en', 'Privacy Policy', 'Our policy', 'سياستنا'],
    ['ar', 'سياسة الخصوصية', 'سياستنا', 'Our policy'],
  ])('in %s shows its title and its own version of the policy', async (lang, title, shown, not) => {
    fakeBackend.on('GET', PATH, reply.json({ data: policy }));
    open({ lang });
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(not)).toBeNull();
  });

  it.each([
    ['default', '#1B1D21'],
    ['dark', '#ECEFEC'],
  ])('renders the markup in the %s theme text colour', async (theme, colour) => {
    fakeBackend.on('GET', PATH, reply.json({ data: policy }));
    open({ theme });
    await settle();
    const paragraph = screen.getByText(/We keep/);
    expect(styleOf(paragraph).color).toBe(colour);
    // Headings and strong text keep their weight, and entities are decoded.
    expect(styleOf(screen.getByText('Our policy')).fontWeight).toBe('bold');
    expect(styleOf(screen.getByText('little'))).toMatchObject({
      fontWeight: 'bold',
      color: colour,
    });
    expect(screen.getByText(/& share none\./)).toBeTruthy();
  });

  it.each<[string, FakeReply, boolean]>([
    ['a 500', reply.json({ message: 'Server Error' }, 500), true],
    ['no network', reply.offline(), true],
    ['a body that is not JSON', reply.text('<html>maintenance</html>'), false],
    ['a reply without data', reply.json({ status: true }), false],
    ['data that is a list', reply.json({ data: ['<p>x</p>'] }), false],
  ])('after %s shows the header above an empty area', async (_case, answer, logs) => {
    fakeBackend.on('GET', PATH, answer);
    open();
    await settle();
    expect(screen.getByTestId('privacy.back')).toBeTruthy();
    expect(screen.getByTestId('privacy.content')).toHaveTextContent('');
    const lines = logged.mock.calls.map(([line]) => String(line));
    expect(lines.some((l) => l.startsWith('Error fetching privacy content: '))).toBe(logs);
  });

  it.each([
    ['ar', { privacy_content: '<p>English only</p>' }],
    ['en', { arabic_privacy_content: '<p>عربي فقط</p>', privacy_content: 42 }],
  ])('in %s shows an empty area when its version is missing', async (lang, data) => {
    fakeBackend.on('GET', PATH, reply.json({ data }));
    open({ lang });
    await settle();
    expect(screen.getByTestId('privacy.content')).toHaveTextContent('');
  });

  it('goes back from the back button, which stands at the right with a mirrored arrow in Arabic', async () => {
    fakeBackend.on('GET', PATH, reply.json({ data: policy }));
    const view = open({ lang: 'ar' });
    await settle();
    const header = StyleSheet.flatten(screen.getByTestId('privacy.header').props.style);
    expect(header.flexDirection).toBe('row-reverse');
    expect(styleOf(screen.getByTestId('privacy.backPicture')).transform).toEqual([{ scaleX: -1 }]);

    act(() => {
      view.navigation.reset({ index: 1, routes: [{ name: 'settings' }, { name: 'privacy' }] });
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(view.currentRoute()?.name).toBe('settings');
  });

  it.each([
    ['https://mizwar.example/terms', true],
    ['mailto:help@mizwar.example', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
  ])('opens a link to %s only when it leads to the web, mail or phone', async (href, opens) => {
    fakeBackend.on(
      'GET',
      PATH,
      reply.json({ data: { privacy_content: `<a href="${href}">go</a>` } }),
    );
    open();
    await settle();
    fireEvent.press(screen.getByText('go'));
    await settle();
    expect((openURL as jest.Mock).mock.calls).toEqual(opens ? [[href]] : []);
  });
});
