import { registerRootComponent } from 'expo';

import { keepShellForOffline } from './src/platform/offline_shell';
import { Root } from './src/main';

registerRootComponent(Root);
keepShellForOffline();
