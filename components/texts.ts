// The texts of the shared controls, one table per control.

const backEn = { back: 'Back' };
const backAr: typeof backEn = { back: 'رجوع' };
export const backTexts = { en: backEn, ar: backAr };

// Read for a row of stars: "Rating 4 of 5".
const starsEn = { stars: 'Rating', of: 'of' };
const starsAr: typeof starsEn = { stars: 'التقييم', of: 'من' };
export const starTexts = { en: starsEn, ar: starsAr };

const pickerEn = { close: 'Close' };
const pickerAr: typeof pickerEn = { close: 'إغلاق' };
export const pickerTexts = { en: pickerEn, ar: pickerAr };

const shareEn = { copied: 'Copied to the clipboard' };
const shareAr: typeof shareEn = { copied: 'تم النسخ إلى الحافظة' };
export const shareTexts = { en: shareEn, ar: shareAr };

// Placeholders of the six profile fields, the same on the profile and its edit screen.
const profileEn = {
  name: 'name',
  email: 'email',
  aboutUs: 'about us',
  phoneNumber: 'phone number',
  whatsapp: 'whatsapp',
  instagram: 'instagram',
};
const profileAr: typeof profileEn = {
  name: 'اسم',
  email: 'بريد إلكتروني',
  aboutUs: 'معلومات عنا',
  phoneNumber: 'رقم التليفون',
  whatsapp: 'واتس اب',
  instagram: 'انستغرام',
};
export const profileFieldTexts = { en: profileEn, ar: profileAr };

// Over a screen that shows what the device kept, because the backend cannot be reached.
const offlineEn = { notice: 'You are offline. Showing what you saw last.' };
const offlineAr: typeof offlineEn = { notice: 'أنت غير متصل بالإنترنت. نعرض آخر ما شاهدته.' };
export const offlineTexts = { en: offlineEn, ar: offlineAr };

// A login or sign-up that could not reach the backend: the credentials were never checked.
const connectionEn = { down: 'No internet connection. Check your connection and try again.' };
const connectionAr: typeof connectionEn = {
  down: 'لا يوجد اتصال بالإنترنت. تحقق من اتصالك وحاول مرة أخرى.',
};
export const connectionTexts = { en: connectionEn, ar: connectionAr };

// An upload's progress, drawn inside its spinner: "37%".
const uploadEn = { uploading: 'Uploading', percent: (value: number) => `${value}%` };
const uploadAr: typeof uploadEn = {
  uploading: 'جارٍ الرفع',
  percent: (value: number) => `${value}٪`,
};
export const uploadTexts = { en: uploadEn, ar: uploadAr };
