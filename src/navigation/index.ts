export { RootNavigator } from './root-navigator';
export type { RootParamList } from './root-navigator';
export { RootStack, useRootNavigator } from './root-stack';
