// What the account feature offers the others.
export { AccountDeletionService } from './user/account-deletion.service';
