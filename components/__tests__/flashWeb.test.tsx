import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { loadLaterPiece } from '@/app/screens.web';
import FlashHost from '@/components/FlashHost.web';
import { showBanner } from '@/components/flashShow.web';
import { advance } from '@/test/render';

// The web build's later piece, as the browser would fetch it: here it carries the banner.
const mockFetch = jest.fn(async () => ({
  FlashBanner: jest.requireActual('@/components/FlashBanner').default,
  showBanner: jest.requireActual('@/components/bannerMessages').showBanner,
}));
jest.mock('@/app/fetchLaterScreens', () => ({ fetchLaterScreens: () => mockFetch() }));

const message = (text: string) => ({ message: text, type: 'danger' as const, look: {} });

it('holds a message asked for before the banner is in, then shows it; later ones go at once', async () => {
  render(<FlashHost />);
  await advance(100);
  // The host waits for the piece without asking for it.
  expect(mockFetch).not.toHaveBeenCalled();
  expect(screen.toJSON()).toBeNull();

  await act(async () => showBanner(message('Wrong code')));
  // A held message asks for the piece, and is shown once the host is up.
  expect(mockFetch).toHaveBeenCalledTimes(1);
  await advance(300);
  expect(screen.getByText('Wrong code')).toBeTruthy();
  await advance(2500);
  expect(screen.queryByText('Wrong code')).toBeNull();

  await act(async () => showBanner(message('Saved')));
  await advance(300);
  expect(screen.getByText('Saved')).toBeTruthy();
  await act(async () => loadLaterPiece());
  expect(mockFetch).toHaveBeenCalledTimes(1);
});
