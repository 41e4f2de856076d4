export { Bloc, Cubit, type Emitter } from './bloc';
export { BlocProvider, useBloc, useMaybeBloc, useBlocState, useBlocListener } from './react';
