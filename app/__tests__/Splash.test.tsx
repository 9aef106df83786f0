import { act } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { keepServiceLink } from '@/app/deepLinks';
import Splash from '@/app/Splash';
import { COLORS } from '@/theme';
import { advance, renderScreen, screen } from '@/test/render';

describe('Splash', () => {
  it('shows the logo on white in both themes and opens the tabs after 2000 ms', async () => {
    const view = renderScreen(Splash, { name: 'splash', theme: 'dark' });
    expect(StyleSheet.flatten(screen.getByTestId('splash').props.style).backgroundColor).toBe(
      COLORS.WHITE,
    );
    await advance(1999);
    expect(view.currentRoute()?.name).toBe('splash');
    await advance(1);
    expect(view.currentRoute()?.name).toBe('tabs');
  });

  it('takes the browser on to the tabs again when it is shown again', async () => {
    const view = renderScreen(Splash, { name: 'splash' });
    await advance(2000);
    expect(view.currentRoute()?.name).toBe('tabs');
    await act(async () => view.navigation.goBack());
    expect(view.currentRoute()?.name).toBe('splash');
    await advance(2000);
    expect(view.currentRoute()?.name).toBe('tabs');
  });

  it('cancels its timer when it goes away first', async () => {
    const view = renderScreen(Splash, { name: 'splash' });
    const before = jest.getTimerCount();
    view.unmount();
    expect(jest.getTimerCount()).toBeLessThan(before);
  });
});

describe('Splash with a waiting service link', () => {
  it('opens the service right after the tabs', async () => {
    keepServiceLink(21);
    const view = renderScreen(Splash, { name: 'splash' });
    await advance(2000);
    expect(view.currentRoute()).toMatchObject({ name: 'productdetail', params: { product: 21 } });
  });
});
