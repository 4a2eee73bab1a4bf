/**
 * main: the composition root. Installs the platform adapters and the error log, builds the run's
 * services from its globals (origin, the one HTTP client, the store, the navigator) and renders App.
 */
import React from 'react';
import { App } from './app';
import { connectErrorLog } from './error-log';
import { installPlatform, platform } from './platform';
import { createPlatformAdapters } from './platform/adapters';
import { keepAppFilesForOffline } from './platform/lifecycle/app-files';
import { createServices } from './services';
import { loadThemeFonts } from './theme-font-loading';
import { apiBaseUrl, dioORV, navigatorKey, storage } from './variables';
import { prefetchLazyRoutes } from './widgets/lazy-route';

export function main() {
  // The sign-in form waits for the font: ask for it before the first render, which takes a while
  // on a slow phone, so that it arrives within the session service's wait.
  void loadThemeFonts();
  installPlatform(createPlatformAdapters());
  connectErrorLog(__DEV__, platform.debugLog);
  keepAppFilesForOffline(platform.debugLog);
  // The development server builds each later screen's code when first asked, which takes seconds:
  // ask while the first page is up rather than when the screen is opened.
  if (__DEV__) void prefetchLazyRoutes();
  const services = createServices({ apiBaseUrl, http: dioORV, store: storage, navigator: navigatorKey, platform });
  return function Root() {
    return <App services={services} />;
  };
}
