// The screens the table (screenTable.ts) names with `later`: on the web one piece, fetched once
// the first screen is drawn (screens.web.tsx).
export { default as Confirmation } from '@/screens/auth/Confirmation';
export { default as CreatePassword } from '@/screens/auth/CreatePassword';
export { default as ForgotPassword } from '@/screens/auth/ForgotPassword';
export { default as Login } from '@/screens/auth/Login';
export { default as OTP } from '@/screens/auth/OTP';
export { default as SignUp } from '@/screens/auth/SignUp';
export { default as ContactUs } from '@/screens/account/ContactUs';
export { default as EditProfile } from '@/screens/account/EditProfile';
export { default as Privacy } from '@/screens/account/Privacy';
export { default as ProductDetail } from '@/screens/catalogue/ProductDetail';
export { default as Rating } from '@/screens/catalogue/Rating';
export { default as MyTabs } from './MyTabs';
// The message banner: on the web its host is mounted once this piece is in (FlashHost.web.tsx).
export { default as FlashBanner } from '@/components/FlashBanner';
export { showBanner } from '@/components/bannerMessages';
