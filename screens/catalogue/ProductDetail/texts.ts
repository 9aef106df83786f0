const en = {
  instagram: 'Instagram',
  whatsapp: 'Whatsapp',
  rating: 'Rating',
  share: 'Share',
  price: 'Price',
  description: 'Description',
  recommended: 'Recommended service',
  reviews: 'They are saying...',
  about: 'About Me',
  loading: 'Loading',
};

const ar: typeof en = {
  instagram: 'انستغرام',
  whatsapp: 'واتساب',
  rating: 'التقيم',
  share: 'شارك',
  price: 'سعر',
  description: 'الوصف',
  recommended: 'الخدمة الموصى بها',
  reviews: 'يقولون...',
  about: 'نبذة عني',
  loading: 'جار التحميل',
};

// Shown in English in both languages.
export const MESSAGES = {
  noInstagram: 'Instagram is not provided',
  noInstagramLog: 'Instagram handle is not provided',
  noWhatsApp: 'WhatsApp number is not provided',
  errorTitle: 'Error',
  openFailed: 'An error occurred while trying to open the link',
  failureLog: 'An error occurred',
} as const;

export default { en, ar };
