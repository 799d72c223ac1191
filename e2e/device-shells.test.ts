/*
 * Reads the page's HTML, the Capacitor config and the native project files as text and checks
 * their settings without opening a page in a browser. The describe bodies load the files their
 * tests share while Playwright collects the tests, so a missing one fails before any test has run;
 * the rest are read inside the test that needs them. Paths are resolved from the parent of this
 * folder. The policy text is taken out of the HTML once and then split into source lists, one
 * directive at a time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from '@playwright/test';
import config from '../capacitor.config';
import { environment as release } from '../src/environments/environment.production';

// The Android and iOS shells and the page's policy, read as files: nothing here builds
// a shell, so these checks keep the settings that matter from drifting.

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The sources of one directive of a policy text. */
function directive(policy: string, name: string): string[] {
  // For "script-src 'self'; object-src 'none'" and the name object-src this gives ["'none'"]. The
  // trim matters: the space after a semicolon would otherwise make the first word of the part
  // empty and no name would match. An absent directive gives [], just like one with no sources.
  const found = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name);
  return found ? found.slice(1) : [];
}

test.describe('the page policy', () => {
  const html = read('src/index.html');
  // The sources are in single quotes, so reading up to the next double quote takes the whole
  // policy. The content attribute has to follow http-equiv directly; with no match the policy is
  // '' and the exact comparisons below fail.
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';

  test('scripts come only from the app (and the decoder wasm), with nothing inline', () => {
    // toEqual compares the whole list in order, so one added source fails here, even if the
    // expected ones are still present.
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    // a handler or an inline script in the page itself would be blocked by it
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  });

  test("the release build's API origin may be reached and show its pictures", () => {
    // The origin keeps scheme, host and port but drops the path, which is the form a policy source
    // has when it covers every path of a host.
    const origin = new URL(release.apiRoot).origin;
    expect(directive(policy, 'connect-src')).toContain(origin);
    expect(directive(policy, 'img-src')).toContain(origin);
    for (const d of ['connect-src', 'img-src']) {
      // On a list, toContain compares whole entries, so this looks for a bare wildcard. The next
      // line catches plain http by prefix; "https:" does not match it because its fifth character
      // is an s.
      expect(directive(policy, d)).not.toContain('*');
      expect(directive(policy, d).some((s) => s.startsWith('http:'))).toBe(false);
    }
  });

  test('the build does not write the critical-CSS onload handler the policy would block', () => {
    const angular = JSON.parse(read('angular.json'));
    // With inlining on, Angular loads the full stylesheet for print and switches it over in an
    // inline onload handler. Under this policy the handler would not run and the full styles would
    // not be applied.
    const options = angular.projects['vorla-merchant'].architect.build.options;
    expect(options.optimization.styles.inlineCritical).toBe(false);
  });
});

test.describe('Android shell', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  test('release builds are shrunk with R8 and are not debuggable', () => {
    const gradle = read('android/app/build.gradle');
    // Takes the text from the first "release {" to the next closing brace, so a nested block
    // inside it would end the capture early. No match gives '', which fails the minify check.
    const releaseBlock = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(releaseBlock).toMatch(/minifyEnabled\s+true/);
    expect(releaseBlock).toMatch(/proguard-android-optimize\.txt/);
    expect(releaseBlock).not.toMatch(/debuggable\s+true/);
  });

  test('no cleartext traffic to any host', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    const nsc = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(nsc).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // The base config covers hosts without an entry of their own; this line also rules out an
    // exception made for a single domain.
    expect(nsc).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(nsc).not.toMatch(/src="user"/);
    // Mixed content has to be written out as false, while the cleartext setting on the next line
    // may also be left out.
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.cleartext).not.toBe(true);
  });

  test('the file provider shares no external storage', () => {
    expect(read('android/app/src/main/res/xml/file_paths.xml')).not.toContain('external-path');
  });
});

test.describe('iOS shell', () => {
  const plist = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  test('no stale armv7 device capability', () => {
    expect(plist).not.toContain('armv7');
  });

  test('a privacy manifest giving the reason for UserDefaults (Preferences), bundled with the app', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    // The reasons key must directly follow the UserDefaults category, so the same reason given
    // under another category does not count.
    expect(manifest).toMatch(
      /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    // The trailing comma picks the entry in a build phase's file list; the line that defines the
    // build file has the same comment followed by an equals sign.
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  test('the release configuration does not turn web inspection on', () => {
    const releaseConfigs = [
      ...project.matchAll(
        /\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = Release;/g,
      ),
    ].map((m) => m[1]);
    // Without this the loop below would pass on an empty list if the pattern stopped matching.
    expect(releaseConfigs.length).toBeGreaterThan(0);
    for (const c of releaseConfigs) expect(c).not.toContain('debug.xcconfig');
  });
});

test.describe('both shells', () => {
  test('web view debugging is off', () => {
    // An unset value reads as undefined and fails, so both platforms must state false.
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
  });

  test('the privacy screen plugin is part of both native projects', () => {
    const pkg = JSON.parse(read('package.json'));
    // The npm dependency alone does not put native code into a shell, so the Gradle and Swift
    // package lists are checked as well.
    expect(pkg.dependencies['@capacitor/privacy-screen']).toBeDefined();
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-privacy-screen')",
    );
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      '.product(name: "CapacitorPrivacyScreen", package: "CapacitorPrivacyScreen")',
    );
  });
});
