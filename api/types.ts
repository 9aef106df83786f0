// Reply records as the app reads them. Every field is optional because nothing the backend
// sends is trusted to have a shape: screens check what they use.
export type Id = number | string;

export type CategoryRecord = {
  id: Id;
  name?: string | null;
  arabic_name?: string | null;
  media_link?: string | null;
};

export type SubCategoryRecord = CategoryRecord & { category_id?: Id };

export type ServiceRecord = {
  id: Id;
  name?: string | null;
  arabic_name?: string | null;
  media_link?: string | null;
  price?: number | string | null;
};

export type MerchantRecord = {
  name?: string | null;
  image?: string | null;
  instagram?: string | null;
  whatsapp?: string | null;
  about_us?: string | null;
};

export type ServiceDetailRecord = ServiceRecord & {
  description?: string | null;
  baseurl?: string | null;
  user?: MerchantRecord | null;
};

export type ReviewRecord = {
  review_detail?: string | null;
  rating?: number | string | null;
  created_at?: string | null;
  user?: { image?: string | null } | null;
};

export type ProfileRecord = {
  id?: Id;
  name?: string | null;
  email?: string | null;
  phone_number?: string | null;
  about_us?: string | null;
  whatsapp?: string | null;
  instagram?: string | null;
  type?: string | null;
  image?: string | null;
  country?: unknown;
  active?: unknown;
  [key: string]: unknown;
};

export type PrivacyRecord = {
  privacy_content?: string | null;
  arabic_privacy_content?: string | null;
};
