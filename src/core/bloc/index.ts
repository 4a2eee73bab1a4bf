export { Bloc, describeBlocError, setBlocErrorReporter } from './bloc';
export type { BlocErrorReporter, Emitter, StateListener } from './bloc';
export { BlocProvider, useBloc, useBlocState, useBlocListener, useOwnedBloc } from './react';
