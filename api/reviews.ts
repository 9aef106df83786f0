// A user's review of a service.
import { request } from './client';
import { ENDPOINTS } from './endpoints';
import { byStatus } from './replies';
import type { Id, Verdict } from './types';

export type NewReview = {
  review_detail: string;
  rating: number;
  service_id: Id | undefined;
  /** Left out of the body when the route brought no user id. */
  user_id?: Id | null;
};

/** `status` loosely true: stored; anything else is a refusal. */
export const readAddReviewReply = byStatus;

/** POST /api/reviews/add with the text, the stars, the service and the reviewer, in that order. */
export async function addReview(review: NewReview): Promise<Verdict<'accepted' | 'refused'>> {
  const body: Record<string, unknown> = {
    review_detail: review.review_detail,
    rating: review.rating,
    service_id: review.service_id,
  };
  if (review.user_id !== undefined && review.user_id !== null) body.user_id = review.user_id;
  return readAddReviewReply(
    await request(ENDPOINTS.addReview, { method: 'POST', body, auth: true }),
  );
}
