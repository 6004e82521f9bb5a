// What the account feature offers the others.
export { NO_SPECIALIST_MESSAGE, UserService, reviewFold } from './user/user.service';
export { AccountDeletionService } from './user/account-deletion.service';
