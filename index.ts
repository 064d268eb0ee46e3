import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app';

// Android starts the manifest name (see plugins/withRegisteredName); the browser starts Expo's "main".
AppRegistry.registerComponent('Kestravon', () => App);
registerRootComponent(App);
