/**
 * Links the account layer to the account models and the service's error codes.
 */
export { User } from './user';
export { UserSession } from './user-session';
export type { DeviceInfo } from './device-info';

export { ErrorCode } from '../../../core/api/error-code';
