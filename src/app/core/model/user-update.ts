import { Specialist } from './specialist';
import { User } from './user';

type Fields<T, Prefix extends string = ''> = { [K in keyof T & string as `${Prefix}${K}`]?: T[K] };

/**
 * A partial update of a `users` document, checked by the compiler: top-level fields by
 * name, Business fields by their dotted path (`'Business.Hours'`), which leaves the rest
 * of the Business block as stored. Display-only fields have no place in it.
 */
export type UserUpdate = Fields<Omit<User, 'Stars' | 'distanceTo'>> & Fields<Specialist, 'Business.'>;

export type UserUpdatePath = keyof UserUpdate;
