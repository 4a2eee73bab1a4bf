// The blank baseline: an Expo app that shows one text.
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

registerRootComponent(function App() {
  return <Text>Zaloguj się</Text>;
});
