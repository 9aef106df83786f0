import type { NavigatorScreenParams } from '@react-navigation/native';

export const AUTH_STACK = {
  SPLASH: 'splash',
  WELCOME: 'welcome',
  LOGIN: 'login',
  SIGNUP: 'signup',
  FORGOT_PASSWORD: 'forgotpassword',
  CREATE_PASSWORD: 'createpassword',
  OTP: 'otp',
  CONFIRMATION: 'Confirmation',
} as const;

export const APP_STACK = {
  WELCOME: 'welcome',
  SPLASH: 'splash',
  MY_TABS: 'tabs',
  EDIT_PROFILE: 'editprofile',
  PRIVACY: 'privacy',
  CONTACT_US: 'contactus',
  PRODUCT_DETAIL: 'productdetail',
  RATING: 'rating',
} as const;

export type Id = number | string;

export type AuthStackParamList = {
  welcome: undefined;
  login: undefined;
  signup: undefined;
  forgotpassword: { UserEmail?: string } | undefined;
  createpassword: { email?: string } | undefined;
  otp: { email?: string } | undefined;
  Confirmation: undefined;
};

export type TabParamList = {
  home: undefined;
  category: { category?: Id; subcategory?: Id } | undefined;
  addProduct: undefined;
  logout: undefined;
  account: undefined;
  settings: undefined;
};

export type AppStackParamList = {
  splash: undefined;
  tabs: NavigatorScreenParams<TabParamList> | undefined;
  editprofile: undefined;
  privacy: undefined;
  contactus: undefined;
  productdetail: { product: Id };
  rating: { serviceId: Id; userID?: Id };
};

/** The routes of either stack: the root's container and its addresses hold both. */
export type StacksParamList = AuthStackParamList & AppStackParamList;

// Screens are typed against both stacks' routes; each only navigates within its own.
export type RootParamList = AuthStackParamList & AppStackParamList & TabParamList;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends AuthStackParamList, AppStackParamList {}
  }
}
