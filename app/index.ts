// First of all, so the protected store and the fonts open while the rest of the code evaluates.
import './src/early_start';

import { registerRootComponent } from 'expo';

import { main } from './src/main';

registerRootComponent(main());
