// What the discovery feature (search, profiles, favourites) offers the others.
export { FavoritesService } from './favorites/favorites.service';
export { SpecialistService } from './search/specialist.service';
