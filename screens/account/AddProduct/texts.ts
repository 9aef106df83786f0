const en = {
  title: 'Add Product / Service',
  uploadImage: 'Upload Image',
  namePlaceholder: 'Product name / service',
  descriptionPlaceholder: 'Description',
  pricePlaceholder: 'Price',
  categoryPlaceholder: 'Select Category',
  subCategoryPlaceholder: 'Select Sub Category',
  addButton: 'Add Product',
  addFailed: 'Error adding service',
  categoriesFailed: 'Error fetching category',
};

const ar: typeof en = {
  title: 'إضافة منتج/خدمة',
  uploadImage: 'رفع صورة',
  namePlaceholder: 'اسم المنتج/الخدمة',
  descriptionPlaceholder: 'الوصف',
  pricePlaceholder: 'السعر',
  categoryPlaceholder: 'الفئة',
  subCategoryPlaceholder: 'تصنيف فرعي',
  addButton: 'أضف منتجًا',
  addFailed: 'تعذّرت إضافة الخدمة',
  // English in both languages.
  categoriesFailed: 'Error fetching category',
};

export default { en, ar };
