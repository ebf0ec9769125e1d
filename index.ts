import { registerRootComponent } from 'expo';

import { Main } from './src/app/main';
import { watchReminders } from './src/app/watchReminders';
import { Api } from './src/core/api';
import { installDeviceApi } from './src/core/device';

installDeviceApi();
watchReminders(Api.instance);
registerRootComponent(Main);
