import { flash } from '@/components/flash';
import { langStore } from '@/store/preferences';

import { showAlert as showWebAlert } from '../alert.web';
import { canOpenURL as canOpenWebURL, openURL as openWebURL } from '../links.web';
import { shareText as shareWebText } from '../share.web';

jest.mock('@/components/flash', () => ({ flash: jest.fn() }));

type Stubs = {
  share?: jest.Mock;
  writeText?: jest.Mock;
  execCommand?: boolean;
};

// Just enough of a browser for the web wrappers.
function browser({ share, writeText, execCommand = true }: Stubs = {}) {
  const area = { value: '', style: {}, setAttribute: jest.fn(), select: jest.fn() };
  const page = {
    open: jest.fn(),
    alert: jest.fn(),
    navigator: { share, clipboard: writeText ? { writeText } : undefined },
    document: {
      createElement: jest.fn(() => area),
      execCommand: jest.fn(() => execCommand),
      body: { appendChild: jest.fn(), removeChild: jest.fn() },
    },
  };
  Object.assign(globalThis, { window: page, navigator: page.navigator, document: page.document });
  return page;
}

const saved = { window: globalThis.window, navigator: globalThis.navigator };
afterEach(() => {
  Object.assign(globalThis, saved);
  langStore.setState({ lang: 'en' });
  jest.clearAllMocks();
});

describe('web links', () => {
  it.each([
    ['instagram://user?username=a', false],
    ['whatsapp://send?phone=1', false],
    ['https://www.instagram.com/a', true],
    ['http://127.0.0.1/x', true],
  ])('%s can be opened: %s', async (url, answer) => {
    expect(await canOpenWebURL(url)).toBe(answer);
  });

  it('opens a link in a new tab without handing it this page', async () => {
    const page = browser();
    await openWebURL('https://wa.me/+965/?text=Hello!');
    expect(page.open).toHaveBeenCalledWith('https://wa.me/+965/?text=Hello!', '_blank', 'noopener');
  });
});

describe('web alert', () => {
  it.each([
    [['Instagram is not provided'], 'Instagram is not provided'],
    [['Error', 'Could not open'], 'Error\n\nCould not open'],
  ])('shows %p in the browser dialog', (args, shown) => {
    const page = browser();
    showWebAlert(...(args as [string, string?]));
    expect(page.alert).toHaveBeenCalledWith(shown);
  });
});

describe('web share', () => {
  it('uses the browser share sheet where there is one, and takes a dismissal quietly', async () => {
    const share = jest
      .fn()
      .mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' }));
    browser({ share });
    await expect(shareWebText('https://mizwar.test/s/1')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: 'https://mizwar.test/s/1' });
    expect(flash).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'Copied to the clipboard'],
    ['ar', 'تم النسخ إلى الحافظة'],
  ])('copies to the clipboard without a share sheet and says so (%s)', async (lang, shown) => {
    langStore.setState({ lang });
    const writeText = jest.fn().mockResolvedValue(undefined);
    browser({ writeText });
    await shareWebText('https://mizwar.test/s/1');
    expect(writeText).toHaveBeenCalledWith('https://mizwar.test/s/1');
    expect(flash).toHaveBeenCalledWith('info', shown);
  });

  it('falls back to copying when the share sheet is refused', async () => {
    const share = jest
      .fn()
      .mockRejectedValue(Object.assign(new Error('x'), { name: 'NotAllowedError' }));
    const page = browser({ share, writeText: jest.fn().mockRejectedValue(new Error('denied')) });
    await shareWebText('abc');
    expect(page.document.execCommand).toHaveBeenCalledWith('copy');
    expect(flash).toHaveBeenCalledWith('info', 'Copied to the clipboard');
  });

  it.each([
    ['no text', undefined, {}, 'At least one of URL or message is required'],
    ['no way to copy', 'abc', { execCommand: false }, 'Could not copy to the clipboard'],
  ])('fails with its own text when there is %s', async (_case, text, stubs, message) => {
    browser(stubs);
    await expect(shareWebText(text)).rejects.toThrow(message);
    expect(flash).not.toHaveBeenCalled();
  });
});
