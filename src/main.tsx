/** main: installs the platform adapters and the error log, creates the two long-lived services and renders App. */
import React from 'react';
import { App } from './app';
import { AuthenticationRepository } from './authentication/repository/authentication-repository';
import { connectErrorLog } from './error-log';
import { UserRepository } from './login/repository/user-repository';
import { installPlatform } from './platform';
import { createPlatformAdapters } from './platform/adapters';
import { prefetchLazyRoutes } from './widgets/lazy-route';

export function main() {
  installPlatform(createPlatformAdapters());
  connectErrorLog(__DEV__);
  // The development server builds each later screen's code when first asked, which takes seconds:
  // ask while the first page is up rather than when the screen is opened.
  if (__DEV__) void prefetchLazyRoutes();
  const authenticationRepository = new AuthenticationRepository();
  const userRepository = new UserRepository();
  return function Root() {
    return <App authenticationRepository={authenticationRepository} userRepository={userRepository} />;
  };
}
