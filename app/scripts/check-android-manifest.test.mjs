// The manifest rules of check-android-manifest.mjs, on small manifests: node --test scripts/
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkManifest } from './check-android-manifest.mjs';

/**
 * The second argument is the attribute text of the application element; its default turns backups
 * off, so a test that passes only permissions gets no backup problem mixed into its result.
 */
const app = (permissions, application = 'android:allowBackup="false"') =>
  `<manifest>${permissions}<application ${application}></application></manifest>`;
/**
 * Extra attributes land inside the same tag as the name, because readPermissions reads name,
 * removal and SDK limit tag by tag.
 */
const uses = (name, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

test('a manifest with backups off and only allowed permissions passes', () => {
  const manifest = app(
    uses('CAMERA') + uses('INTERNET') + uses('RECORD_AUDIO', 'tools:node="remove"'),
  );
  // RECORD_AUDIO is not on the allowed list; it passes because its remove marker takes it out
  // before the list is consulted.
  assert.deepEqual(checkManifest(manifest, [['expo-camera', uses('CAMERA')]]), []);
});

test('backups on, cleartext traffic and a network security config are each reported', () => {
  const problems = checkManifest(
    app(
      '',
      'android:allowBackup="true" android:usesCleartextTraffic="true" android:networkSecurityConfig="@xml/n"',
    ),
    [],
  );
  assert.equal(problems.length, 3);
  assert.match(problems.join('\n'), /allowBackup/);
  assert.match(problems.join('\n'), /usesCleartextTraffic/);
  assert.match(problems.join('\n'), /networkSecurityConfig/);
});

test('a missing allowBackup counts as backups on', () => {
  assert.match(checkManifest(app('', ''), []).join(), /allowBackup/);
});

test("a library's permission counts unless the app manifest removes it", () => {
  const library = [['some-lib', uses('RECORD_AUDIO') + uses('WAKE_LOCK')]];
  // The removal works by name across manifests: the library's RECORD_AUDIO is dropped, while
  // WAKE_LOCK has no such entry and is reported with the library it came from.
  const problems = checkManifest(app(uses('RECORD_AUDIO', 'tools:node="remove"')), library);
  assert.deepEqual(problems, [
    'permission android.permission.WAKE_LOCK is not allowed (from some-lib)',
  ]);
});

test('storage reading is allowed only up to API 32, where the app manifest decides', () => {
  const unlimited = [['picker', uses('READ_EXTERNAL_STORAGE')]];
  assert.match(checkManifest(app(''), unlimited).join(), /maxSdkVersion 32/);
  const limited = app(
    uses(
      'READ_EXTERNAL_STORAGE',
      'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
    ),
  );
  // The app's limit of 32 replaces the library's missing one, and 32 is not above 32.
  assert.deepEqual(checkManifest(limited, unlimited), []);
});
