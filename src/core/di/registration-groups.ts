import { appRegistrations } from './get-it';

/**
 * The groups of the registry's deferred registrations, so each view fetches only the code of
 * what it looks up. Every signed-in page waits for the shell's group and its own; a group holds
 * what its keys need, so none is looked up before its code is there.
 */
export const registrationGroups = {
  /** The navigation shell's: the alert stream and the unread count. */
  shell: appRegistrations,
  home: 'home',
  search: 'search',
  alarms: 'alarms',
  notificationHistory: 'notification-history',
  subscription: 'subscription',
  legal: 'legal',
  sessions: 'sessions',
  /** Every exchange's markets; each exchange's are also a group of their own, fetched with its first chart. */
  markets: 'markets',
} as const;
