import * as nativeDirection from '@/app/layoutDirection';
import * as webDirection from '@/app/layoutDirection.web';
import * as nativeBanner from '@/components/platform/bannerMotion';
import * as webBanner from '@/components/platform/bannerMotion.web';

// react-native-web logs an error for a `direction` style and a warning for an animation on the
// native driver: neither is given on the web.
describe('what the web build is not given', () => {
  it.each([
    [
      'the root direction style',
      nativeDirection.ROOT_DIRECTION,
      { direction: 'ltr' },
      webDirection.ROOT_DIRECTION,
      {},
    ],
    ['the banner slide', nativeBanner.BANNER_ANIMATED, true, webBanner.BANNER_ANIMATED, false],
  ])('%s', (_what, onPhones, phones, onWeb, web) => {
    expect(onPhones).toEqual(phones);
    expect(onWeb).toEqual(web);
  });
});
