// Registers the root component for every platform.
import './src/font-preload';
import { registerRootComponent } from 'expo';
import { main } from './src/main';

registerRootComponent(main());
