import { LiveGate } from '../api_services/live/live_gate';
import { BuildSettings } from '../app_configs/build_settings';
import { UserController } from './user_controller';
import { onAppCue } from '../platform/comebacks';
import { Registry } from '../state/registry';
import { liveVisitorLog } from '../utils/live_news';
import { SharedPreferenceHelper } from '../utils/shared_preference_helper';

/** Settles once the screen has drawn a frame after now, and the frame has been shown. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const frame = globalThis.requestAnimationFrame;
    if (typeof frame !== 'function') setTimeout(resolve, 0);
    else frame(() => frame(() => setTimeout(resolve, 0)));
  });
}

let installed: LiveGate | undefined;

/**
 * The live connection's start-up wiring, run once by the process entry (after the sign-in's):
 * the connection follows the signed-in account and the app's foreground. The socket library
 * comes in its own piece of the bundle, only after the first frames are drawn.
 */
export function installLive(): LiveGate {
  if (installed) return installed;
  const gate = new LiveGate({
    base: BuildSettings.apiBaseUrl,
    token: () => SharedPreferenceHelper.accessToken,
    load: () =>
      afterNextFrame().then(() =>
        import('../api_services/live/socket_io').then((m) => m.openSocket),
      ),
    announce: (news) => liveVisitorLog.announce(news),
  });
  const users = Registry.find(UserController);
  const follow = () => gate.setSignedIn(users.state.value !== undefined);
  users.state.subscribe(follow);
  follow();
  onAppCue((cue) => {
    if (cue.kind === 'foreground') gate.setForeground(cue.foreground);
  });
  installed = gate;
  return gate;
}
