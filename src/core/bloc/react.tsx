/** React bindings for controllers: provide by class, read state, react once per emitted state. */
import React, { createContext, useContext, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import type { Bloc } from './bloc';

type AnyBloc = Bloc<any, any>;
type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;
type StateOf<B> = B extends Bloc<any, infer S> ? S : never;

/** Instances provided so far, looked up by class from the nearest provider up. */
const Registry = createContext<ReadonlyMap<unknown, AnyBloc>>(new Map());

export function BlocProvider({ blocs, children }: { blocs: AnyBloc[]; children: React.ReactNode }) {
  const parent = useContext(Registry);
  const value = new Map(parent);
  for (const bloc of blocs) value.set(bloc.constructor, bloc);
  return <Registry.Provider value={value}>{children}</Registry.Provider>;
}

/** The instance of `cls` provided above; throws when none is, since that is a wiring fault. */
export function useBloc<B extends AnyBloc>(cls: BlocClass<B>): B {
  const map = useContext(Registry);
  const found = map.get(cls);
  if (!found) throw new Error(`No ${cls.name} provided above this screen`);
  return found as B;
}

/** Current state of a controller; redraws on every emission. */
export function useBlocState<B extends AnyBloc>(bloc: B): StateOf<B> {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state as StateOf<B>,
    () => bloc.state as StateOf<B>,
  );
}

/** Runs `effect` once for every state the controller emits from now on. */
export function useBlocListener<B extends AnyBloc>(bloc: B, effect: (state: StateOf<B>) => void): void {
  const onState = useEffectEvent((state: StateOf<B>) => effect(state));
  useEffect(() => bloc.subscribe((s) => onState(s as StateOf<B>)), [bloc]);
}

/** Creates a controller once for the lifetime of the calling screen and closes it when the screen goes. */
export function useOwnedBloc<B extends AnyBloc>(create: () => B): B {
  const [bloc] = useState(create);
  useEffect(() => {
    return () => {
      void bloc.close();
    };
  }, [bloc]);
  return bloc;
}
