// Placeholders of the six profile fields; the edit-profile screen shows the same ones.
const fieldsEn = {
  name: 'name',
  email: 'email',
  aboutUs: 'about us',
  phoneNumber: 'phone number',
  whatsapp: 'whatsapp',
  instagram: 'instagram',
};

const fieldsAr: typeof fieldsEn = {
  name: 'اسم',
  email: 'بريد إلكتروني',
  aboutUs: 'معلومات عنا',
  phoneNumber: 'رقم التليفون',
  whatsapp: 'واتس اب',
  instagram: 'انستغرام',
};

export const profileFieldTexts = { en: fieldsEn, ar: fieldsAr };

const en = {
  title: 'Profile',
  edit: 'Edit',
  merchant: 'Merchant',
  customer: 'Customer',
  account: 'Account',
  fields: fieldsEn,
};

const ar: typeof en = {
  title: 'الصفحة الشخصية',
  edit: 'تعديل',
  merchant: 'تاجر',
  customer: 'عميل',
  account: 'حساب',
  fields: fieldsAr,
};

export default { en, ar };
