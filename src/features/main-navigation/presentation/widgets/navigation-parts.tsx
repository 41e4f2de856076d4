import { useSyncExternalStore } from 'react';
import { useMaybeBloc } from '@/core/bloc';
import { AuthBloc, type User } from '../../../auth';

const none = () => () => undefined;

/** The signed-in user of the provided AuthBloc, or none. */
export function useSignedInUser(): User | undefined {
  const bloc = useMaybeBloc(AuthBloc);
  return useSyncExternalStore(
    bloc?.subscribe ?? none,
    () => bloc?.state.user,
    () => bloc?.state.user,
  );
}

/** A destination is the profile when its route is "/profile". */
export const isProfileRoute = (route: string) => route === '/profile';
