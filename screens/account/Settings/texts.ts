const en = {
  title: 'Settings',
  account: 'Account',
  editProfile: 'Edit Profile',
  privacy: 'Privacy',
  other: 'Other',
  darkMode: 'Dark Mode',
  language: 'Language',
  languageButton: 'عربي',
  region: 'Region',
  regionValue: 'Pakistan',
  contact: 'Contact US',
  logout: 'Log Out',
  deleteAccount: 'Delete Account',
  deleting: 'Deleting the account',
};

const ar: typeof en = {
  title: 'إعدادات',
  account: 'الحساب',
  editProfile: 'تعديل الملف الشخصي',
  privacy: 'الخصوصية',
  other: 'المزيد',
  darkMode: 'الوضع المظلم',
  language: 'عربي',
  languageButton: 'English',
  region: 'البلد',
  regionValue: 'باكستان',
  contact: 'اتصل بنا',
  logout: 'تسجبل خروج',
  deleteAccount: 'حذف الحساب',
  deleting: 'جارٍ حذف الحساب',
};

// Shown in English in both languages.
export const MESSAGES = {
  deleted: 'Account Deleted Successfully',
  deleteFailed: 'Error Deleting Account',
} as const;

export default { en, ar };
