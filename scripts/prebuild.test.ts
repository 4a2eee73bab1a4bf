// The native projects generated from the app config (`expo prebuild`, both platforms, in a copy outside the
// checkout): what the phones' systems read from them.
import plist from '@expo/plist';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');
/**
 * The expected permission texts come from the same app.json that is copied for the generator, so a
 * reworded text needs no change here.
 */
const appConfig = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;

/**
 * The before hook fills these three once, and the tests and helpers below only read them.
 */
let dir = '';
let infoPlist: Record<string, any> = {};
let manifest = '';

/** The XML resource a manifest attribute names ("@xml/name"): the app's own, else the library's that ships it. */
function xmlResource(reference: string): string {
  const name = reference.replace(/^@xml\//, '');
  const candidates = [
    path.join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`),
    path.join(root, 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res', 'xml', `${name}.xml`),
  ];
  const found = candidates.find((file) => fs.existsSync(file));
  assert.ok(found, `no resource ${reference}`);
  return fs.readFileSync(found, 'utf8');
}

function applicationAttribute(name: string): string {
  // The match ends at the first ">", so it holds the opening tag alone and an attribute of a
  // nested activity or service is not picked up. A missing tag or attribute gives an empty string.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  return new RegExp(`${name}="([^"]*)"`).exec(application)?.[1] ?? '';
}

/** The domains and paths of each <include>/<exclude> in a backup rules section. */
function rules(xml: string, kind: 'include' | 'exclude'): string[] {
  // Expects domain directly before path: <include domain="sharedpref" path="."/> becomes
  // "sharedpref:.". Text without such an element gives an empty list.
  return [...xml.matchAll(new RegExp(`<${kind} domain="([^"]+)" path="([^"]+)"`, 'g'))].map((m) => `${m[1]}:${m[2]}`);
}

describe('expo prebuild', { timeout: 300_000 }, () => {
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-test-'));
    for (const file of ['app.json', 'package.json']) fs.copyFileSync(path.join(root, file), path.join(dir, file));
    // Linked rather than installed, so that the packages the config refers to resolve from inside
    // the copy.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // Runs with the copy as working directory, so the android and ios folders are generated there
    // and the checkout stays untouched.
    const run = spawnSync(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--no-install', '--platform', 'all'],
      { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
    );
    // The status is null when the command could not be started or was ended by a signal, so that
    // fails here too.
    assert.equal(run.status, 0, run.stderr || run.stdout);
    // The project folder under ios/ is recognised by the Info.plist in it, so its name is not
    // fixed here.
    const name = fs
      .readdirSync(path.join(dir, 'ios'))
      .find((entry) => fs.existsSync(path.join(dir, 'ios', entry, 'Info.plist')));
    assert.ok(name, 'no Info.plist under ios/');
    infoPlist = plist.parse(fs.readFileSync(path.join(dir, 'ios', name, 'Info.plist'), 'utf8'));
    manifest = fs.readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  });

  // Removing the tree deletes the node_modules link itself, not the packages it points to.
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gives iOS the Polish permission texts of the config and no library default in English', () => {
    // Collects by suffix instead of looking up known keys, so a permission text added by a library
    // makes the list below differ.
    const texts = Object.entries(infoPlist).filter(([key]) => key.endsWith('UsageDescription'));
    assert.deepEqual(texts.map(([key]) => key).sort(), [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const [key, text] of texts) assert.equal(text, appConfig.ios.infoPlist[key], key);
  });

  it('declares Polish as the language of the iOS app', () => {
    assert.equal(infoPlist.CFBundleDevelopmentRegion, 'pl');
    assert.deepEqual(infoPlist.CFBundleLocalizations, ['pl']);
  });

  it('lets iOS record with the screen off', () => {
    assert.ok(infoPlist.UIBackgroundModes?.includes('audio'), JSON.stringify(infoPlist.UIBackgroundModes));
  });

  it('opens the app for the relacje scheme on both platforms', () => {
    // Each URL type carries its own list of schemes, so they are flattened first; a missing list
    // counts as empty.
    const schemes = (infoPlist.CFBundleURLTypes ?? []).flatMap((type: any) => type.CFBundleURLSchemes ?? []);
    assert.ok(schemes.includes('relacje'), JSON.stringify(schemes));
    assert.match(manifest, /<data android:scheme="relacje"\/>/);
  });

  it('lets Android record in the background through a microphone foreground service', () => {
    for (const permission of [
      'RECORD_AUDIO',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MICROPHONE',
      'POST_NOTIFICATIONS',
    ]) {
      assert.match(manifest, new RegExp(`<uses-permission android:name="android.permission.${permission}"/>`));
    }
    // [^>]* keeps the match inside one service tag, so the microphone type must belong to this
    // very service.
    assert.match(
      manifest,
      /<service android:name="expo\.modules\.audio\.service\.AudioRecordingService"[^>]*android:foregroundServiceType="microphone"/,
    );
  });

  it("keeps the secure store and the kept material out of Android's backups", () => {
    // Older Android versions read fullBackupContent and newer ones dataExtractionRules, so both
    // files have to carry the same rules.
    const fullBackup = xmlResource(applicationAttribute('android:fullBackupContent'));
    const extraction = xmlResource(applicationAttribute('android:dataExtractionRules'));
    // The lazy match stops at the first closing tag. A missing section becomes an empty string,
    // whose include list is empty, so the check below fails instead of passing over it.
    const sections = [
      fullBackup,
      /<cloud-backup>[\s\S]*?<\/cloud-backup>/.exec(extraction)?.[0] ?? '',
      /<device-transfer>[\s\S]*?<\/device-transfer>/.exec(extraction)?.[0] ?? '',
    ];
    for (const section of sections) {
      // Only the shared preferences are included, so the app's files ("material/" among them) are not.
      assert.deepEqual(rules(section, 'include'), ['sharedpref:.']);
      assert.deepEqual(rules(section, 'exclude'), ['sharedpref:SecureStore']);
    }
  });
});
