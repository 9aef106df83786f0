// Reply records and results as the app reads them. Every field of a record is optional because
// nothing the backend sends is trusted to have a shape: the readers check what is used.
export type Id = number | string;

/**
 * A reply judged by its endpoint's rule: which way it went, and the backend's `message` as text
 * (empty when it sent none or one without a text form).
 */
export type Verdict<Outcome extends string> = { outcome: Outcome; message: string };

/** The signed-in account's profile as the login reply carries it. */
export type StoredUser = {
  id?: number | string;
  type?: string;
  name?: string | null;
  [key: string]: unknown;
};

/** The `data` object of the login reply, kept whole. */
export type UserRecord = {
  token: string;
  user?: StoredUser | null;
  [key: string]: unknown;
};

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

/** A service's page as GET /api/services/show/{id} gives it. */
export type ServiceDetail = {
  service: ServiceDetailRecord & { user: MerchantRecord };
  /** `user_rating` as sent: the stars are counted from it where they are drawn. */
  userRating: unknown;
  recommended: ServiceRecord[];
  reviews: ReviewRecord[];
  /** The merchant's `about_us` as text. */
  about: string;
};
