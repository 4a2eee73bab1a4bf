/** main: installs the platform adapters, creates the two long-lived services and renders App. */
import React from 'react';
import { App } from './app';
import { AuthenticationRepository } from './authentication/repository/authentication-repository';
import { UserRepository } from './login/repository/user-repository';
import { installPlatform } from './platform';
import { createPlatformAdapters } from './platform/adapters';

export function main() {
  installPlatform(createPlatformAdapters());
  const authenticationRepository = new AuthenticationRepository();
  const userRepository = new UserRepository();
  return function Root() {
    return <App authenticationRepository={authenticationRepository} userRepository={userRepository} />;
  };
}
