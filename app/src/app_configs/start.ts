// First of all, so the protected store and the fonts open while the rest of the code evaluates.
import './early_start';

import { registerRootComponent } from 'expo';

import { main } from '../main';

registerRootComponent(main());
