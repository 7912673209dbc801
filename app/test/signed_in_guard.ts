import { GateOutbox } from '../src/api_services/outbox/gate_outbox';
import { KeptFlats } from '../src/global_controllers/kept_flats';
import { User, UserResponse, userResponseToJson } from '../src/data_models/user';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';
import { SharedPreferenceHelper } from '../src/utils/shared_preference_helper';
import { ownWrites } from '../src/utils/own_write_echo';

/**
 * A guard signed in (the stored record and token), with a fresh outbox: gate actions go through
 * the outbox, which sends only the signed-in guard's actions. The complex's flats were read just
 * now (none), so the dashboard does not read them again. No write of the app's has landed yet,
 * so every piece of live news is another guard's.
 */
export function signInGuard(id = 'guard-1', complex = 'complex-1'): void {
  const store = new MemoryKeyValueStore();
  const guard = new User({ id, name: 'Ravi', role: 2, apartment: complex });
  store.set('access-token', 'tok');
  store.set('user', userResponseToJson(new UserResponse({ accessToken: 'tok', user: guard })));
  const flats = JSON.stringify({ at: Date.now(), flats: [] });
  store.set('kept-flats', JSON.stringify({ account: id, value: flats }));
  SharedPreferenceHelper.preferences = store;
  KeptFlats.reset();
  GateOutbox.reset();
  ownWrites.forget();
  // What installSignIn wires at start-up: the outbox asks the session whose actions it sends.
  GateOutbox.setSessionSource(() => SharedPreferenceHelper.session);
}
