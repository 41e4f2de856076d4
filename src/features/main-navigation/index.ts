export { useOwnedBloc } from './presentation/owned-bloc';
export { UserAvatarWidget } from './presentation/widgets/user-avatar-widget';
