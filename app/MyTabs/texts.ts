// The tab buttons' names (read by screen readers; the bar shows no labels), the sheet's texts
// and the refusal for a user who is no merchant.
const en = {
  home: 'Home',
  category: 'Category',
  addProduct: 'Add Service',
  logout: 'Log Out',
  account: 'Account',
  settings: 'Settings',
  addService: 'Add Service',
  closeSheet: 'Close',
  merchantsOnly: 'You must be merchant to add',
};

const ar: typeof en = {
  home: 'الرئيسية',
  category: 'الفئة',
  addProduct: 'أضف الخدمة',
  logout: 'تسجيل الخروج',
  account: 'الحساب',
  settings: 'الإعدادات',
  addService: 'أضف الخدمة',
  closeSheet: 'إغلاق',
  merchantsOnly: 'يجب أن تكون تاجرًا لتتمكن من الإضافة',
};

export default { en, ar };
