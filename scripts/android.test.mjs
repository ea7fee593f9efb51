import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  projectProblems,
  prebuildWarnings,
  registeredName,
  unresolvedWarnings,
} from './android.mjs';

const { XML } = createRequire(import.meta.url)('expo/config-plugins');

const manifest = ({ permissions = '', activity = '' } = {}) =>
  XML.parseXMLAsync(`<manifest xmlns:android="http://schemas.android.com/apk/res/android"
      xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
    <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
    <uses-permission android:name="android.permission.health.READ_EXERCISE"/>
    <uses-permission android:name="android.permission.health.READ_STEPS"/>
    <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
    ${permissions}
    <queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent></queries>
    <application><activity android:name=".MainActivity">
      <intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>
      ${activity}
    </activity></application>
  </manifest>`);
const library = (names) =>
  XML.parseXMLAsync(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${names
      .map((n) => `<uses-permission android:name="android.permission.${n}"/>`)
      .join('')}</manifest>`,
  );
const gradle = (pkg = 'com.kelvana.coach') =>
  `android {\n    namespace '${pkg}'\n    defaultConfig {\n        applicationId '${pkg}'\n    }\n}`;
const activity = (name = 'brastel') => `override fun getMainComponentName(): String = "${name}"`;

describe('generated Android project', () => {
  it.each([
    ['as it should be, a library asking for a removed permission', {}, []],
    [
      'a library asking for more',
      { libraries: ['CAMERA'] },
      ['permission not needed: android.permission.CAMERA'],
    ],
    [
      'the app asking for more',
      { permissions: '<uses-permission android:name="android.permission.READ_CONTACTS"/>' },
      ['permission not needed: android.permission.READ_CONTACTS'],
    ],
    [
      'notifications removed',
      {
        permissions:
          '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove"/>',
      },
      ['permission missing: android.permission.POST_NOTIFICATIONS'],
    ],
    [
      'the exercise sessions left unread',
      {
        permissions:
          '<uses-permission android:name="android.permission.health.READ_EXERCISE" tools:node="remove"/>',
      },
      ['permission missing: android.permission.health.READ_EXERCISE'],
    ],
    [
      'another package',
      { gradle: gradle('com.example.app') },
      [
        'namespace is com.example.app, not com.kelvana.coach',
        'applicationId is com.example.app, not com.kelvana.coach',
      ],
    ],
    [
      'a link scheme',
      {
        activity:
          '<intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="kelvana"/></intent-filter>',
      },
      ['link schemes are [kelvana], not []'],
    ],
    [
      'the template component',
      { mainActivity: activity('main') },
      ['the activity starts "main", the app registers "brastel"'],
    ],
  ])('%s', async (_, given, expected) => {
    const problems = projectProblems({
      appManifest: await manifest(given),
      libraryManifests: [
        await library(['INTERNET', 'VIBRATE']),
        await library(given.libraries ?? []),
      ],
      gradle: given.gradle ?? gradle(),
      mainActivity: given.mainActivity ?? activity(),
      registered: 'brastel',
    });
    expect(problems).toEqual(expected);
  });

  it('reads the registered name from the entry file', () => {
    expect(registeredName("AppRegistry.registerComponent('brastel', () => Root);")).toBe('brastel');
  });
});

describe('build output', () => {
  it.each([
    ['Error: Unable to resolve module ./src/onlyweb from app/index.ts', true],
    [
      'WARN Attempted to import the module "x/y" which is not listed in the "exports" of "x". Falling back to file-based resolution.',
      true,
    ],
    ['Android Bundled 14592ms app/index.ts (1328 modules)', false],
  ])('bundler line %j is an unresolved import: %s', (line, found) => {
    expect(unresolvedWarnings(`start\n${line}\nend`).length > 0).toBe(found);
  });

  it.each([
    ['» android: userInterfaceStyle: Install expo-system-ui', true],
    ['✔ Finished prebuild', false],
  ])('prebuild line %j is a warning: %s', (line, found) => {
    expect(prebuildWarnings(line).length > 0).toBe(found);
  });
});
