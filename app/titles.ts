import { textsFor } from '@/theme/language';

import type { RootParamList } from './routes';

type Titles = Record<keyof RootParamList, string>;

const APP_NAME = 'mizwarapp';

// The document title of each screen: the screen's name, then the app's.
const en: Titles = {
  welcome: 'Welcome',
  login: 'Log in',
  signup: 'Sign up',
  forgotpassword: 'Reset password',
  createpassword: 'New password',
  otp: 'Verify your e-mail',
  Confirmation: 'Confirmed',
  splash: APP_NAME,
  tabs: 'Home',
  home: 'Home',
  category: 'Categories',
  addProduct: 'Add Service',
  logout: 'Log out',
  account: 'Account',
  settings: 'Settings',
  editprofile: 'Edit profile',
  privacy: 'Privacy policy',
  contactus: 'Contact us',
  productdetail: 'Service',
  rating: 'Rate the service',
};

const ar: typeof en = {
  welcome: 'مرحبًا',
  login: 'تسجيل الدخول',
  signup: 'إنشاء حساب',
  forgotpassword: 'إعادة تعيين كلمة المرور',
  createpassword: 'كلمة مرور جديدة',
  otp: 'تأكيد البريد الإلكتروني',
  Confirmation: 'تم التأكيد',
  splash: APP_NAME,
  tabs: 'الرئيسية',
  home: 'الرئيسية',
  category: 'الفئات',
  addProduct: 'أضف الخدمة',
  logout: 'تسجيل الخروج',
  account: 'الحساب',
  settings: 'الإعدادات',
  editprofile: 'تعديل الملف الشخصي',
  privacy: 'سياسة الخصوصية',
  contactus: 'اتصل بنا',
  productdetail: 'الخدمة',
  rating: 'تقييم الخدمة',
};

export const TITLES = { en, ar };

/** The document title for a route in a language. */
export function titleFor(route: string | undefined, lang: string): string {
  const table = textsFor(TITLES, lang);
  const screen = route !== undefined && route in table ? table[route as keyof Titles] : undefined;
  return screen === undefined || screen === APP_NAME ? APP_NAME : `${screen} · ${APP_NAME}`;
}
