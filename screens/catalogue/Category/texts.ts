/**
 * Holds the screen's wording in English and Arabic; typing `ar` from `en` turns a missing or
 * misspelt key into a compile error.
 */
const en = {
  heading: 'Category',
  selectCategory: 'Select Category',
  selectSubCategory: 'Select Sub Category',
  newArrival: 'New Arrival',
  noProducts: 'No products available',
  viewMore: 'View More',
  loading: 'Loading',
};

const ar: typeof en = {
  heading: 'الفئة',
  selectCategory: 'اختر الفئة',
  selectSubCategory: 'حدد الفئة الفرعية',
  newArrival: 'وصل حديثا',
  noProducts: 'لا توجد منتجات متاحة',
  viewMore: 'عرض المزيد',
  loading: 'جارٍ التحميل',
};

export default { en, ar };
