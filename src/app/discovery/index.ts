// What the discovery feature (search, profiles, favourites) offers the others.
export { SpecialistService } from './search/specialist.service';
