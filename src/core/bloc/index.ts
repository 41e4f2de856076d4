export { Bloc, Cubit, type AnyCubit, type Emitter } from './bloc';
export { useOwnedBloc } from './owned-bloc';
export { BlocProvider, PendingBlocProvider, useBloc, useMaybeBloc, useBlocState, useBlocListener } from './react';
