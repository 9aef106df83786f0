import type { Generated, Insertable, Selectable } from 'kysely';

// Timestamps are ISO-8601 texts in UTC (same format on SQLite and PostgreSQL, and they sort as text).
// Flags are 0/1 integers so both databases read them the same way.

export type AccountType = 'customer' | 'merchant';
export type CodePurpose = 'verify' | 'reset';

export interface UsersTable {
  id: Generated<number>;
  type: AccountType;
  name: string;
  email: string | null;
  phone_number: Generated<string>;
  country: Generated<string>;
  about_us: Generated<string>;
  whatsapp: Generated<string>;
  instagram: Generated<string>;
  image: string | null;
  password_hash: string | null;
  is_guest: Generated<number>;
  active: Generated<number>;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface CodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: CodePurpose;
  code_hash: string;
  attempts: number;
  expires_at: string;
  created_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  arabic_name: string;
  media_link: string;
  position: number;
}

export interface SubcategoriesTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  arabic_name: string;
  media_link: string;
  position: number;
}

export interface ServicesTable {
  id: Generated<number>;
  user_id: number;
  category_id: number;
  subcategory_id: number;
  name: string;
  arabic_name: string;
  description: string;
  price_fils: number;
  media_link: string;
  created_at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  service_id: number;
  user_id: number;
  review_detail: string;
  rating: number;
  created_at: string;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  email: string;
  mobile: string;
  detail: string;
  created_at: string;
}

export interface PagesTable {
  slug: string;
  content: string;
  arabic_content: string;
  updated_at: string;
}

/** One counted attempt of a limit kept in the database (its scope names the limit and whom). */
export interface LimitHitsTable {
  id: Generated<number>;
  scope: string;
  created_at: string;
}

/** A sign-up waiting for its address to be proven; it becomes an account when its code is entered. */
export interface SignupsTable {
  id: Generated<number>;
  email: string;
  type: AccountType;
  name: string;
  phone_number: string;
  country: string;
  password_hash: string;
  code_hash: string | null;
  attempts: Generated<number>;
  code_expires_at: string | null;
  created_at: string;
  expires_at: string;
}

export type MailKind = 'signup' | 'resend' | 'reset';

/** A mail asked for and not yet sent. */
export interface MailJobsTable {
  id: Generated<number>;
  kind: MailKind;
  email: string;
  signup_id: number | null;
  attempts: Generated<number>;
  due_at: string;
  claimed_until: string | null;
  created_at: string;
}

export interface PicturesTable {
  path: string;
  content_type: string;
  etag: string;
  bytes: Buffer;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  categories: CategoriesTable;
  subcategories: SubcategoriesTable;
  services: ServicesTable;
  reviews: ReviewsTable;
  contact_messages: ContactMessagesTable;
  pages: PagesTable;
  limit_hits: LimitHitsTable;
  signups: SignupsTable;
  mail_jobs: MailJobsTable;
  pictures: PicturesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type SignupRow = Selectable<SignupsTable>;
export type MailJobRow = Selectable<MailJobsTable>;
export type ServiceRow = Selectable<ServicesTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type SubcategoryRow = Selectable<SubcategoriesTable>;
