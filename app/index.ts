import { registerRootComponent } from 'expo';

import { RootHost } from '@/app/view/root_host';
import { main } from '@/main';

// The platform needs a component at load time; main attaches the app root into it.
registerRootComponent(RootHost);
void main();
