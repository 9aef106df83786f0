/*
 * TypeBox schemas that describe records as JSON objects, with a TypeScript type derived from five
 * of them. Because Static computes those types from the schemas, a changed property alters the
 * runtime check and the compiled type together. The larger records are built from smaller ones, so
 * an edit to a shared piece reaches each record that embeds it.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { AccountTypeSchema } from './common.js';

export const CategoryRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  arabic_name: Type.String(),
  media_link: Type.String(),
});

export const SubcategoryRecord = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  name: Type.String(),
  arabic_name: Type.String(),
  media_link: Type.String(),
});

/**
 * The price is a Number and not an Integer, so fractional amounts fit the schema.
 */
export const ServiceRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  arabic_name: Type.String(),
  description: Type.String(),
  price: Type.Number(),
  media_link: Type.String(),
  category_id: Type.Integer(),
  subcategory_id: Type.Integer(),
  user_id: Type.Integer(),
  created_at: Type.String(),
});

export const MerchantRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: AccountTypeSchema,
  image: Type.String(),
  instagram: Type.String(),
  whatsapp: Type.String(),
  about_us: Type.String(),
});

export const NamedRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  arabic_name: Type.String(),
});

/**
 * Spreading the properties copies the fields of ServiceRecord, so a field added there turns up
 * here too.
 */
export const ServiceDetailRecord = Type.Object({
  ...ServiceRecord.properties,
  baseurl: Type.String(),
  user: MerchantRecord,
  category: NamedRecord,
  subcategory: NamedRecord,
});

export const ReviewerRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
});

/**
 * The user key must be present even when there is no reviewer: null is accepted, a missing key is
 * not.
 */
export const ReviewRecord = Type.Object({
  id: Type.Integer(),
  service_id: Type.Integer(),
  user_id: Type.Integer(),
  review_detail: Type.String(),
  rating: Type.Integer(),
  created_at: Type.String(),
  user: Type.Union([ReviewerRecord, Type.Null()]),
});

export const ProfileRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone_number: Type.String(),
  country: Type.String(),
  type: AccountTypeSchema,
  image: Type.String(),
  about_us: Type.String(),
  whatsapp: Type.String(),
  instagram: Type.String(),
  active: Type.Integer(),
  is_guest: Type.Boolean(),
  email_verified: Type.Boolean(),
  created_at: Type.String(),
});

/**
 * Static turns a schema into its plain type.
 */
export type CategoryRecordT = Static<typeof CategoryRecord>;
export type SubcategoryRecordT = Static<typeof SubcategoryRecord>;
export type ServiceRecordT = Static<typeof ServiceRecord>;
export type ReviewRecordT = Static<typeof ReviewRecord>;
export type ProfileRecordT = Static<typeof ProfileRecord>;
