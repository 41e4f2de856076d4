export type { NotificationRepository } from './data/notification-repository';
export { NotificationBloc } from './presentation/bloc/notification-bloc';
export { StartListening } from './presentation/bloc/notification-event';
export { NotificationHistoryBloc } from './presentation/bloc/notification-history-bloc';
export { UnreadCountBloc } from './presentation/bloc/unread-count-bloc';
export { HomeAppBarBells } from './presentation/widgets/home-app-bar-bells';
export { UnreadCountScope, useMaybeUnreadCountBloc } from './presentation/widgets/unread-count-scope';
