import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app';

// The manifest name; Expo's launcher also starts the same root under "main".
AppRegistry.registerComponent('Kestravon', () => App);
registerRootComponent(App);
