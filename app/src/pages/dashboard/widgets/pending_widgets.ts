// The bar and the pending cards share the outbox's view; loaded as one piece, that code stays out
// of the bundle every start-up loads (code shared by two separately loaded parts would land there).
export { PendingActionsBar } from './pending_bar';
export { PendingCards } from './pending_cards';
