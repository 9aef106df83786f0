const en = {
  title: 'Profile',
  edit: 'Edit',
  merchant: 'Merchant',
  customer: 'Customer',
  account: 'Account',
};

const ar: typeof en = {
  title: 'الصفحة الشخصية',
  edit: 'تعديل',
  merchant: 'تاجر',
  customer: 'عميل',
  account: 'حساب',
};

export default { en, ar };
