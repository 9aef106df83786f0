// The banner library's side of the messages: its colours and the call that shows one.
import type { Animated } from 'react-native';
import FlashMessage, { FlashMessageManager, showMessage } from 'react-native-flash-message';

import type { Banner } from './flashTypes';

// The banner's stock fills are too light for its white text; these keep the hue and read at
// 4.5:1 or better.
FlashMessage.setColorTheme({
  success: '#2E7D32',
  info: '#0B6A8A',
  danger: '#C62828',
});

type BannerHost = { state?: { visibleValue?: Animated.Value } };

/**
 * The banner's running slide ends before the next message goes up. A fade-out that is cut short
 * by a new message still empties the banner when it stops, taking the new message with it, and
 * an unfinished slide-in would leave the old message's hide timer running.
 *
 * The library offers no public way to this: `showMessage` and `hideMessage` start slides of their
 * own, `animated: false` drops the slides, and its hide always ends by emptying the banner. Its
 * one public door to the slide's value, `transitionConfig`, is per message or per host: every
 * message would carry it, or every host (the tests' own too) would have to be built with it. So
 * the host's value is read from its state; without one nothing is stopped and the banner behaves
 * as the library's own.
 */
function settleBanner() {
  // The manager is exported as its one instance, though typed as its class.
  const manager = FlashMessageManager as unknown as { getCurrent(): BannerHost | null };
  const host = manager.getCurrent();
  host?.state?.visibleValue?.stopAnimation();
}

/** Puts a message up in the host's banner, once a running slide has stopped. */
export function showBanner({ message, type, look }: Banner): void {
  settleBanner();
  showMessage({ message, type, ...look });
}
