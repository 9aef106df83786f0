const en = {
  title: 'Privacy Policy',
  loading: 'Loading',
};

const ar: typeof en = {
  title: 'سياسة الخصوصية',
  loading: 'جارٍ التحميل',
};

export default { en, ar };
