// What shows kept gate actions: the dashboard's bar and pending cards, the "Pending actions"
// screen, and the toast of an action that landed after waiting. They share the outbox's texts and
// view; loaded as one piece with the first kept action, that code stays out of the bundle every
// start-up loads (code shared by two separately loaded parts would land there).
export { landedText } from '../../api_services/outbox/outbox_texts';
export { PendingActionsBar } from '../dashboard/widgets/pending_bar';
export { PendingCards } from '../dashboard/widgets/pending_cards';
export { PendingActionsPage } from '../pending_actions/pending_actions_page';
