// What the discovery feature (search, profiles, favourites) offers the others.
export { FavoritesService } from './favorites/favorites.service';
export { SpecialistService } from './search/specialist.service';
export type { SearchAnswer } from './search/specialist.service';
export { type SearchRequest, searchRequest } from './search-list/search-plan';
export type { ListFilters } from './search-list/search-list';
