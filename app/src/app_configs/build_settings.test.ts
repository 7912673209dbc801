import appJson from '../../app.json';
import { TOAST_CHANNEL } from '../platform/toast_call';
import { BuildSettings } from './build_settings';

describe('the application identifier', () => {
  // An installed app keeps its protected store (the sign-in) under its package name, and the
  // native toast receiver listens on a channel named after it: both must stay as they are.
  it('is the Android package and names the toast channel', () => {
    expect(appJson.expo.android.package).toBe('com.velmora.securityguard');
    expect(BuildSettings.applicationId).toBe(appJson.expo.android.package);
    expect(TOAST_CHANNEL).toBe('com.velmora.securityguard/toast');
  });
});
