// What the reviews feature offers the others.
export { ReviewListComponent, type ListedReview } from './review-list/review-list.component';
export { ReviewsService, reviewFold } from './reviews.service';
export { ReviewThreadsService } from './threads/review-threads.service';
