const en = {
  title: 'Edit Profile',
  save: 'Save',
  changePicture: 'Change profile picture',
  uploadFailed: 'Error uploading image',
};

const ar: typeof en = {
  title: 'تعديل الملف الشخصي',
  save: 'حفظ',
  changePicture: 'تغيير صورة الملف الشخصي',
  uploadFailed: 'تعذّر رفع الصورة',
};

// The two outcomes, shown in English in both languages.
export const MESSAGES = {
  saved: 'Profile updated successfully!',
  saveFailed: 'Error updating profile',
} as const;

export default { en, ar };
