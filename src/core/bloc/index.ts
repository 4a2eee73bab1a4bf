export { Bloc } from './bloc';
export type { Emitter, StateListener } from './bloc';
export {
  BlocProvider,
  useBloc,
  useBlocState,
  useBlocListener,
  useOwnedBloc,
  RepositoryProvider,
  useRepository,
} from './react';
