/*
 * Checks the Expo configuration in app.json and the two theme objects against literal values. The
 * application identifier is instead compared with `BuildSettings`, so the two places that hold it
 * cannot drift apart unnoticed. Nothing is rendered: the tests only read plain objects, sharing
 * the `expo` section.
 */
import appJson from '../../app.json';
import { AppThemes } from './app_theme';
import { BuildSettings } from './build_settings';

const expo = appJson.expo;

describe('app config', () => {
  it('names the app and uses the application identifier as the Android package', () => {
    expect(expo.name).toBe('Velmora Security Guard');
    expect(expo.android.package).toBe(BuildSettings.applicationId);
  });

  it('is light only, keeps no backups and records no audio', () => {
    expect(expo.userInterfaceStyle).toBe('light');
    expect(expo.android.allowBackup).toBe(false);
    expect(expo.android.blockedPermissions).toContain('android.permission.RECORD_AUDIO');
    // A plugin entry may be a bare name or a [name, options] pair. A plugin listed without options
    // is not found here, so `camera?.[1]` is undefined and the match below fails.
    const camera = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-camera');
    expect(camera?.[1]).toMatchObject({ recordAudioAndroid: false });
    const picker = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-image-picker');
    expect(picker?.[1]).toMatchObject({ microphonePermission: false });
  });

  it('exports the web build as a single page bundled by metro', () => {
    expect(expo.web).toMatchObject({ bundler: 'metro', output: 'single' });
  });
});

describe('AppThemes', () => {
  it('share the brand primary and differ in canvas', () => {
    expect(AppThemes.lightTheme.primary).toBe('#5442BB');
    expect(AppThemes.darkTheme.primary).toBe('#5442BB');
    expect(AppThemes.lightTheme.primarySwatch[900]).toBe('#291D96');
    expect(AppThemes.lightTheme.canvas).toBe('#F8F8F8');
    expect(AppThemes.darkTheme.canvas).toBe('#3E3E3E');
    expect(AppThemes.lightTheme.divider).toBe('#9E9E9E');
  });
});
