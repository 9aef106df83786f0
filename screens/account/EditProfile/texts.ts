import { profileFieldTexts } from '../Account/texts';

const en = {
  title: 'Edit Profile',
  save: 'Save',
  back: 'Back',
  changePicture: 'Change profile picture',
  saved: 'Profile updated successfully!',
  saveFailed: 'Error updating profile',
  uploadFailed: 'Error uploading image',
  fields: profileFieldTexts.en,
};

const ar: typeof en = {
  title: 'تعديل الملف الشخصي',
  save: 'حفظ',
  back: 'رجوع',
  changePicture: 'تغيير صورة الملف الشخصي',
  // The two outcomes read in English in both languages.
  saved: 'Profile updated successfully!',
  saveFailed: 'Error updating profile',
  uploadFailed: 'تعذّر رفع الصورة',
  fields: profileFieldTexts.ar,
};

export default { en, ar };
