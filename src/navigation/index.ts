export { RootNavigator } from './root-navigator';
export type { RootParamList, TopOfStack } from './root-navigator';
export { RootStack, usePageBackGuard, usePageShown, useRootNavigator, useRootNavigatorIfAny } from './root-stack';
