import { beginEarlyOpening } from './start_up_opening';

// Evaluated before the rest of the app, so the store and the fonts open while it is evaluated.
beginEarlyOpening();
