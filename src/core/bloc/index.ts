export { Bloc, Cubit, type AnyCubit, type Emitter } from './bloc';
export { BlocProvider, useBloc, useMaybeBloc, useBlocState, useBlocListener } from './react';
