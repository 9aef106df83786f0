import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';
import FlashMessage from 'react-native-flash-message';

import { flash } from '@/components/flash';
import { advance } from '@/test/render';

// Under Jest the native driver ends every slide at once; on the JS driver the banner's slides
// take their real time, as on a phone and in the browser.
const realTiming = Animated.timing;
beforeEach(() => {
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) =>
      realTiming(value, { ...config, useNativeDriver: false }),
    );
});

afterEach(() => {
  jest.restoreAllMocks();
});

function host() {
  return render(<FlashMessage position="top" />);
}

async function ask(type: 'info' | 'success' | 'danger', message: string, fallback?: string) {
  await act(async () => flash(type, message, { fallback }));
}

describe('flash', () => {
  // The banner slides in for 225 ms, stays 1850 ms, and slides out for 225 ms more.
  it.each([
    ['while the first one slides in', 100],
    ['while the first one is up', 1000],
    ['as the first one starts to fade out', 2080],
    ['while the first one fades out', 2150],
    ['as the first one is almost gone', 2290],
  ])('shows a message asked for %s, for its whole time', async (_case, after) => {
    host();
    await ask('info', 'Saved');
    await advance(after);
    await ask('danger', 'Only merchants can add products');
    await advance(300);
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Only merchants can add products')).toBeTruthy();
    // Still up until its own time runs out, not the first message's.
    await advance(1700);
    expect(screen.getByText('Only merchants can add products')).toBeTruthy();
    await advance(500);
    expect(screen.queryByText('Only merchants can add products')).toBeNull();
  });

  it.each([
    ['an empty text: no banner', '', undefined, null],
    ['blanks: no banner', '  \n', undefined, null],
    ['an empty text: the screen’s own text', '', 'An error occurred', 'An error occurred'],
    ['a text: that text', 'Wrong code', 'An error occurred', 'Wrong code'],
  ])('for %s', async (_case, message, fallback, shown) => {
    const view = host();
    await ask('danger', message, fallback);
    await advance(300);
    if (shown === null) expect(view.toJSON()).toMatchObject({ children: null });
    else expect(screen.getByText(shown)).toBeTruthy();
  });
});
