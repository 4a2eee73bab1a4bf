/** Hands the run's `MaterialKeeper` to the screens beneath. */
import React, { createContext, useContext, type ReactNode } from 'react';
import type { MaterialKeeper } from './material-keeper';

const MaterialKeeperContext = createContext<MaterialKeeper | null>(null);

export function MaterialKeeperProvider({ keeper, children }: { keeper: MaterialKeeper; children: ReactNode }) {
  return <MaterialKeeperContext.Provider value={keeper}>{children}</MaterialKeeperContext.Provider>;
}

/** The run's keeper; a screen drawn outside `MaterialKeeperProvider` is a wiring fault and throws. */
export function useMaterialKeeper(): MaterialKeeper {
  const keeper = useContext(MaterialKeeperContext);
  if (keeper === null) throw new Error('useMaterialKeeper() needs a MaterialKeeperProvider above it');
  return keeper;
}
