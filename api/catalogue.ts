// The catalogue: categories, sub-categories, service lists, a service's page, adding a service.
// A refusal envelope where a list was expected reads as no list, never as a message.
import { appendPhoto, type PickedPhoto } from '@/components/platform/photo';

import { isList, keptGet } from './categories';
import { apiPath, request, upload, type UploadProgress } from './client';
import { ENDPOINTS } from './endpoints';
import { byStatusThreeWays, field, isPlainObject, objectsOf, recordsOf } from './replies';
import { textOf } from './text';
import type {
  Id,
  ReviewRecord,
  ServiceDetail,
  ServiceRecord,
  SubCategoryRecord,
  Verdict,
} from './types';

// The categories call lives apart, so that the splash can send it without the rest of this file.
export { getCategories, readCategories } from './categories';

/** The list in a reply's `data`; null when it holds none. */
export function readDataList<T extends { id: Id }>(reply: unknown): T[] | null {
  return recordsOf<T>(field(reply, 'data'));
}

/** GET /api/subcategories/{categoryId}: one category's sub-categories. */
export async function getSubCategories(categoryId: Id): Promise<SubCategoryRecord[] | null> {
  const path = apiPath(ENDPOINTS.subcategories, categoryId);
  return keptGet(path, readDataList<SubCategoryRecord>, isList)();
}

/** GET /api/subcategories: every sub-category of every category (the add-service picker); not kept. */
export async function getAllSubCategories(): Promise<SubCategoryRecord[] | null> {
  return readDataList<SubCategoryRecord>(await request(ENDPOINTS.subcategories, { auth: true }));
}

/** GET /api/services/category/{categoryId}. */
export async function getCategoryServices(categoryId: Id): Promise<ServiceRecord[] | null> {
  const path = apiPath(ENDPOINTS.servicesByCategory, categoryId);
  return keptGet(path, readDataList<ServiceRecord>, isList)();
}

/** GET /api/searchSubCategories/{categoryId}/{subCategoryId}. */
export async function getSubCategoryServices(
  categoryId: Id,
  subCategoryId: Id,
): Promise<ServiceRecord[] | null> {
  const path = apiPath(ENDPOINTS.searchSubCategories, categoryId, subCategoryId);
  return keptGet(path, readDataList<ServiceRecord>, isList)();
}

/** GET /api/service/new_arrivals; not kept. */
export async function getNewArrivals(): Promise<ServiceRecord[] | null> {
  return readDataList<ServiceRecord>(await request(ENDPOINTS.newArrivals, { auth: true }));
}

/**
 * A service's page, or null when the reply lacks `data`, its `service` or the service's `user`.
 * The tiles and reviews are keyed by position, so their entries need no id; a member that is no
 * list counts as an empty one.
 */
export function readServiceDetail(reply: unknown): ServiceDetail | null {
  const data = field(reply, 'data');
  const service = field(data, 'service');
  const merchant = field(service, 'user');
  if (!isPlainObject(service) || !isPlainObject(merchant)) return null;
  return {
    service: service as ServiceDetail['service'],
    userRating: field(data, 'user_rating'),
    recommended: objectsOf<ServiceRecord>(field(data, 'recommended_services')),
    reviews: objectsOf<ReviewRecord>(field(data, 'review_services')),
    about: textOf(merchant.about_us),
  };
}

/** GET /api/services/show/{serviceId}. */
export async function getServiceDetail(serviceId: Id): Promise<ServiceDetail | null> {
  const path = apiPath(ENDPOINTS.serviceDetail, serviceId);
  return keptGet(path, readServiceDetail, (page) => page !== null)();
}

// The service photo is always declared so, whatever its real format.
const SERVICE_PHOTO_NAME = 'productService.jpg';
const SERVICE_PHOTO_TYPE = 'image/jpeg';

export type NewService = {
  name: string;
  description: string;
  price: string;
  /** The pickers' choices; the part is sent empty when nothing is chosen. */
  categoryId: Id | null;
  subCategoryId: Id | null;
  photo: PickedPhoto;
};

/** `status` loosely false refuses, loosely true accepts; anything else shows nothing. */
export const readAddServiceReply = byStatusThreeWays;

/** POST /api/service/add as a multipart form, its parts in this order. */
export async function addService(
  service: NewService,
  onProgress?: UploadProgress,
): Promise<Verdict<'accepted' | 'refused' | 'neither'>> {
  const form = new FormData();
  form.append('name', service.name);
  form.append('description', service.description);
  form.append('price', service.price);
  form.append('category_id', service.categoryId === null ? '' : String(service.categoryId));
  form.append(
    'subcategory_id',
    service.subCategoryId === null ? '' : String(service.subCategoryId),
  );
  await appendPhoto(form, 'image', service.photo, SERVICE_PHOTO_NAME, SERVICE_PHOTO_TYPE);
  return readAddServiceReply(await upload(ENDPOINTS.addService, form, onProgress));
}
