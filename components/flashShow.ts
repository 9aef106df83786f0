// Phones carry the banner in the one bundle; the web build's is in its later piece (flashShow.web.ts).
export { showBanner } from './bannerMessages';
