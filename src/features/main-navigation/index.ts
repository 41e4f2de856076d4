export { UserAvatarWidget } from './presentation/widgets/user-avatar-widget';
