// What the account feature offers the others.
export { UserService } from './user/user.service';
export { AccountDeletionService } from './user/account-deletion.service';
