/*
 * Builds a debug and a release APK from a tiny web folder and inspects both with the Android
 * command line tools. The shared setup makes the two files once in a temporary folder, and the
 * tests that use them only read them, so they need no order among themselves. Two smaller suites
 * need no APK: one feeds hand-written disassembly to the API level check, the other asks the tool
 * lookup what is missing. The suites that run real tools are skipped when the toolchain is null.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApk } from './build-apk';
import { dexReferences, missingFromLibrary } from './dex-references';
import { runTool } from './run-tool';
import { releaseKeyVariables, signingKey } from './signing-key';
import { findToolchain } from './toolchain';
import { toolsOrSkip } from './tools-or-skip';
import { elementsNamed, parseXmlTree, type XmlElement } from './xml-tree';

/**
 * Null skips the two suites that use it, which is what makes every tools! below hold. The tool
 * lookup suite does not use it and runs either way.
 */
const tools = toolsOrSkip('the APK checks');

// Names that aapt's default rules would drop ("_" folders, dot files) must still be packed.
const webFiles = {
  'index.html':
    '<!doctype html><title>Ondrel Tarvik</title><script src="main-TEST.js" type="module"></script>',
  'main-TEST.js': 'console.log("app");',
  'styles-TEST.css': 'body { margin: 0; }',
  'media/font.woff2': 'wOF2',
  '_chunks/chunk-TEST.js': 'export {};',
  'favicon.ico': '\u0000\u0000\u0001\u0000',
};

/**
 * An absent element gives undefined instead of throwing, so the expectation that follows reports
 * the mismatch.
 */
const attribute = (element: XmlElement | undefined, name: string) =>
  element?.attributes[`android:${name}`];

// Vitest runs the body of a skipped describe to collect its tests, so tools may be dereferenced
// only inside hooks and tests.
describe.skipIf(tools === null)('the APK', () => {
  let work: string;
  let debugApk: string;
  let releaseApk: string;

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'ondrel-apk-'));
    const webRoot = path.join(work, 'web');
    for (const [name, text] of Object.entries(webFiles)) {
      // Names such as media/font.woff2 need their folder first; for index.html this makes the web
      // root itself. With recursive set, a folder that exists already is no error.
      mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
      writeFileSync(path.join(webRoot, name), text);
    }
    debugApk = path.join(work, 'debug.apk');
    // The empty environment selects the debug key even on a machine where the release variables
    // are set.
    buildApk({ tools: tools!, webRoot, outFile: debugApk, key: signingKey({}, tools!.keytool) });

    const keystore = path.join(work, 'release.p12');
    // A throwaway key made for this run. Its subject, CN=Release Test, is what the certificate
    // test looks for later. Store and key share one password, as PKCS12 stores expect.
    runTool(tools!.keytool, [
      ...['-genkeypair', '-noprompt', '-keystore', keystore, '-storetype', 'PKCS12'],
      ...['-storepass', 'release-secret', '-alias', 'release', '-keypass', 'release-secret'],
      ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '2', '-dname', 'CN=Release Test'],
    ]);
    // Used twice: signingKey picks the release key from it, and buildApk passes it on as the
    // environment of apksigner. Left out of the build, process.env would be used, without these
    // variables.
    const env = {
      ...process.env,
      [releaseKeyVariables.keystore]: keystore,
      [releaseKeyVariables.storePassword]: 'release-secret',
      [releaseKeyVariables.alias]: 'release',
    };
    releaseApk = path.join(work, 'release.apk');
    buildApk({
      tools: tools!,
      webRoot,
      outFile: releaseApk,
      key: signingKey(env, tools!.keytool),
      env,
    });
  }, 60_000);

  afterAll(() => {
    // The path is unset if the setup failed before making the folder.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each(['debug', 'release'])(
    'is signed (v2 and v3) and zip-aligned in its %s build',
    (build) => {
      // The table holds names rather than paths because it is read while tests are collected,
      // before the setup has assigned either path.
      const apk = build === 'debug' ? debugApk : releaseApk;
      const verified = runTool(tools!.apksigner, ['verify', '--verbose', apk]);
      expect(verified).toMatch(/^Verifies$/m);
      expect(verified).toMatch(/APK Signature Scheme v2\): true/);
      expect(verified).toMatch(/APK Signature Scheme v3\): true/);
      // With -c zipalign only checks and tells the result by its exit status, so it is spawned
      // directly to read that status.
      expect(spawnSync(tools!.zipalign, ['-c', '-p', '4', apk]).status).toBe(0);
    },
  );

  it('is signed by the keystore that the environment names, and only the debug build is debuggable', () => {
    const certificate = (apk: string) =>
      runTool(tools!.apksigner, ['verify', '--print-certs', apk]);
    expect(certificate(releaseApk)).toMatch(/Signer #1 certificate DN: CN=Release Test/);
    expect(certificate(debugApk)).toMatch(/Signer #1 certificate DN: CN=Ondrel Tarvik Debug/);
    const badging = (apk: string) => runTool(tools!.aapt, ['dump', 'badging', apk]);
    // The flag comes from --debug-mode, which buildApk adds only for a key of kind debug: the
    // choice of key also decides whether the app can be debugged.
    expect(badging(debugApk)).toMatch(/^application-debuggable$/m);
    expect(badging(releaseApk)).not.toMatch(/application-debuggable/);
  });

  it('names the app, its SDK levels, permissions, icon and launcher', () => {
    const badging = runTool(tools!.aapt, ['dump', 'badging', releaseApk]);
    expect(badging).toMatch(/^package: name='app\.ondrel\.tarvik' /m);
    expect(badging).toMatch(/^application-label:'Ondrel Tarvik'$/m);
    expect(badging).toMatch(
      /^application: label='Ondrel Tarvik' icon='res\/\S+ic_launcher\.xml'$/m,
    );
    expect(badging).toMatch(/^sdkVersion:'26'$/m);
    // If the line is missing, the match is undefined and Number gives NaN, which fails the
    // comparison instead of passing unnoticed.
    expect(Number(/^targetSdkVersion:'(\d+)'$/m.exec(badging)?.[1])).toBeGreaterThanOrEqual(34);
    const permissions = [...badging.matchAll(/^uses-permission: name='(\S+)'$/gm)].map((m) => m[1]);
    // An exact list: a permission added to the manifest fails here until it is added to this list
    // too.
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
    expect(badging).toMatch(/^launchable-activity: name='app\.ondrel\.tarvik\.MainActivity'/m);
  });

  it('allows cleartext, keeps no backup and opens tarvik:// links in one exported singleTask activity', () => {
    // Badging leaves out most activity attributes, so this reads the compiled manifest itself.
    const tree = parseXmlTree(
      runTool(tools!.aapt, ['dump', 'xmltree', releaseApk, 'AndroidManifest.xml']),
    );
    const [application] = elementsNamed(tree, 'application');
    expect(attribute(application, 'usesCleartextTraffic')).toBe('true');
    expect(attribute(application, 'allowBackup')).toBe('false');
    const activities = elementsNamed(tree, 'activity');
    // The name stands here as the manifest writes it, with a leading dot; badging above shows it
    // with the package in front. The exact list also proves that there is no second activity.
    expect(activities.map((activity) => attribute(activity, 'name'))).toEqual(['.MainActivity']);
    expect(attribute(activities[0], 'exported')).toBe('true');
    expect(attribute(activities[0], 'launchMode')).toBe('2'); // singleTask
    // Each filter is searched on its own, so an action cannot be credited to the wrong filter.
    // Categories are sorted because their order carries no meaning, while the filters must keep
    // the manifest's order.
    const filters = elementsNamed(activities, 'intent-filter').map((filter) => ({
      actions: elementsNamed([filter], 'action').map((e) => attribute(e, 'name')),
      categories: elementsNamed([filter], 'category')
        .map((e) => attribute(e, 'name'))
        .sort(),
      schemes: elementsNamed([filter], 'data').map((e) => attribute(e, 'scheme')),
    }));
    expect(filters).toEqual([
      {
        actions: ['android.intent.action.MAIN'],
        categories: ['android.intent.category.LAUNCHER'],
        schemes: [],
      },
      {
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        schemes: ['tarvik'],
      },
    ]);
  });

  it('carries every file of the web build as an asset, and nothing else there', () => {
    const entries = runTool(tools!.aapt, ['list', releaseApk]).split('\n');
    // Cutting the seven characters of "assets/" leaves names relative to the web root:
    // assets/_chunks/chunk-TEST.js becomes _chunks/chunk-TEST.js, a key of webFiles.
    const assets = entries
      .filter((entry) => entry.startsWith('assets/'))
      .map((entry) => entry.slice(7));
    expect(assets.sort()).toEqual(Object.keys(webFiles).sort());
    // The dex file must sit at the root of the archive, which is why buildApk adds it from inside
    // its work folder by bare name.
    expect(entries).toContain('classes.dex');
  });

  it('calls nothing that the API 23 library lacks, so nothing above the minimum SDK 26', () => {
    const dump = runTool(tools!.dexdump, ['-d', releaseApk]);
    const references = dexReferences(dump);
    // Guards the next check: if the dump were parsed to nothing, nothing would be missing and the
    // test would pass without proof.
    expect(references.types).toContain('Landroid/webkit/WebView;');
    expect(missingFromLibrary(references, tools!.androidJar, 'javap')).toEqual([]);
  });
});

describe.skipIf(tools === null)('the API level check', () => {
  // Imitates one line of dexdump's disassembly, with the reference written as class, dot, name,
  // colon and signature.
  const call = (reference: string) => `|0000: invoke-virtual {v0}, ${reference} // method@0001`;

  it('flags members and classes the API 23 library does not have, and accepts inherited ones', () => {
    const dump = [
      call(
        'Ljava/util/LinkedHashMap;.put:(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;',
      ),
      call('Ljava/util/Map$Entry;.hashCode:()I'),
      call('Landroid/app/Activity;.onBackPressed:()V'),
      call(
        'Ljava/lang/String;.join:(Ljava/lang/CharSequence;[Ljava/lang/CharSequence;)Ljava/lang/String;',
      ),
      call('Ljava/util/Base64;.getEncoder:()Ljava/util/Base64$Encoder;'),
      call(
        'Landroid/webkit/WebViewClient;.shouldOverrideUrlLoading:(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Z',
      ),
      '|0004: invoke-custom {v1}, call_site@0000',
    ].join('\n');
    // Three calls are absent here because the library has them; put counts although LinkedHashMap
    // inherits it from HashMap. Base64 is missing as a whole, so the class is listed rather than
    // its method. The invoke-custom line names no method to look up and is only counted.
    expect(missingFromLibrary(dexReferences(dump), tools!.androidJar, 'javap')).toEqual([
      '1 invoke-custom/polymorphic call sites',
      'Landroid/webkit/WebViewClient;.shouldOverrideUrlLoading:(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Z',
      'Ljava/lang/String;.join:(Ljava/lang/CharSequence;[Ljava/lang/CharSequence;)Ljava/lang/String;',
      'Ljava/util/Base64;',
    ]);
  });
});

describe('the tool lookup', () => {
  it('names the exact install command when tools are missing', () => {
    // The lookup gets an environment made for the test, not the one of the machine running it.
    const lookup = findToolchain({ PATH: '' });
    expect(lookup.kind).toBe('missing');
    // Only narrows the union type for the lines below; another kind has already failed the
    // expectation above.
    if (lookup.kind !== 'missing') return;
    expect(lookup.missing).toEqual(
      expect.arrayContaining(['aapt', 'zipalign', 'apksigner', 'javac']),
    );
    // The fix is a chain of shell commands, and only the first one installs packages. The pattern
    // below allows just lower-case letters, digits, spaces and hyphens after the options.
    const [install] = lookup.fix.split(' && ');
    expect(install).toMatch(/^apt-get install -y --no-install-recommends [a-z0-9 -]+$/);
    expect(install!.split(' ')).toEqual(
      expect.arrayContaining(['aapt', 'zipalign', 'apksigner', 'default-jdk-headless']),
    );
  });
});
