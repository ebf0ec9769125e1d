/*
 * Installs the device API first, then registers Main as the app's root.
 */
import { registerRootComponent } from 'expo';

import { Main } from './src/app/main';
import { installDeviceApi } from './src/core/device';

installDeviceApi();
registerRootComponent(Main);
