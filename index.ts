import { registerRootComponent } from 'expo';

import { AppEntry } from '@/AppEntry';

// Android asks for the root component as soon as the bundle loads, so the entry is registered
// at once and runs the asynchronous start-up itself.
registerRootComponent(AppEntry);
