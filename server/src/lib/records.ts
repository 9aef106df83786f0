import type { FastifyRequest } from 'fastify';
import type { CategoryRow, ServiceRow, SubcategoryRow, UserRow } from '../db/types.js';
import type {
  CategoryRecordT,
  ProfileRecordT,
  ServiceRecordT,
  SubcategoryRecordT,
} from '../schemas/records.js';
import { kuwaitDate } from './time.js';
import { mediaUrl } from './urls.js';
import { filsToKwd } from './validation.js';

// Rows become reply records here: media paths absolutised, prices in KWD, dates readable.

export function categoryRecord(request: FastifyRequest, row: CategoryRow): CategoryRecordT {
  return {
    id: row.id,
    name: row.name,
    arabic_name: row.arabic_name,
    media_link: mediaUrl(request, row.media_link),
  };
}

export function subcategoryRecord(
  request: FastifyRequest,
  row: SubcategoryRow,
): SubcategoryRecordT {
  return {
    ...categoryRecord(request, { ...row, position: row.position }),
    category_id: row.category_id,
  };
}

export function serviceRecord(request: FastifyRequest, row: ServiceRow): ServiceRecordT {
  return {
    id: row.id,
    name: row.name,
    arabic_name: row.arabic_name,
    description: row.description,
    price: filsToKwd(row.price_fils),
    media_link: mediaUrl(request, row.media_link),
    category_id: row.category_id,
    subcategory_id: row.subcategory_id,
    user_id: row.user_id,
    created_at: kuwaitDate(row.created_at),
  };
}

export function profileRecord(request: FastifyRequest, row: UserRow): ProfileRecordT {
  return {
    id: row.id,
    name: row.name,
    email: row.email ?? '',
    phone_number: row.phone_number,
    country: row.country,
    type: row.type,
    image: mediaUrl(request, row.image),
    about_us: row.about_us,
    whatsapp: row.whatsapp,
    instagram: row.instagram,
    active: row.active,
    is_guest: row.is_guest === 1,
    email_verified: row.email_verified_at !== null,
    created_at: kuwaitDate(row.created_at),
  };
}
