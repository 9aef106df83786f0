export { default } from './FlashBanner';
