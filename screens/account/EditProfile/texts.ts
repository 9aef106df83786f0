const en = {
  title: 'Edit Profile',
  save: 'Save',
  changePicture: 'Change profile picture',
  saved: 'Profile updated successfully!',
  saveFailed: 'Error updating profile',
  uploadFailed: 'Error uploading image',
};

const ar: typeof en = {
  title: 'تعديل الملف الشخصي',
  save: 'حفظ',
  changePicture: 'تغيير صورة الملف الشخصي',
  // The two outcomes read in English in both languages.
  saved: 'Profile updated successfully!',
  saveFailed: 'Error updating profile',
  uploadFailed: 'تعذّر رفع الصورة',
};

export default { en, ar };
