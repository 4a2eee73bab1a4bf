/** main: installs the platform adapters and the error log, creates the two long-lived services and renders App. */
import React from 'react';
import { App } from './app';
import { AuthenticationRepository } from './authentication/repository/authentication-repository';
import { connectErrorLog } from './error-log';
import { UserRepository } from './login/repository/user-repository';
import { installPlatform } from './platform';
import { createPlatformAdapters } from './platform/adapters';

export function main() {
  installPlatform(createPlatformAdapters());
  connectErrorLog(__DEV__);
  const authenticationRepository = new AuthenticationRepository();
  const userRepository = new UserRepository();
  return function Root() {
    return <App authenticationRepository={authenticationRepository} userRepository={userRepository} />;
  };
}
