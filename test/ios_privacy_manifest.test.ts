// @vitest-environment jsdom
// The iOS app ships a privacy manifest that names every required-reason API the app's native code
// uses (its plugins' Swift sources), and the Xcode project copies it into the app.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The required-reason API categories and the calls by which Swift code uses them. */
const CATEGORIES: [string, RegExp][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\bUserDefaults\b|NSUserDefaults/],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', /creationDate|modificationDate|contentModificationDate|\bf?stat\(|getattrlist/],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /systemUptime|mach_absolute_time/],
  ['NSPrivacyAccessedAPICategoryDiskSpace', /volumeAvailableCapacity|volumeTotalCapacity|systemFreeSize|systemSize\b|statfs/],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /activeInputModes/],
];

/** The reasons the manifest gives, per category. */
function declared(): Map<string, string[]> {
  const doc = new DOMParser().parseFromString(readFileSync(MANIFEST, 'utf8'), 'application/xml');
  const out = new Map<string, string[]>();
  const root = doc.querySelector('plist > dict')!;
  const keys = [...root.children];
  const apis = keys[keys.findIndex((k) => k.textContent === 'NSPrivacyAccessedAPITypes') + 1]!;
  for (const entry of [...apis.children]) {
    const parts = [...entry.children];
    const value = (name: string) => parts[parts.findIndex((k) => k.textContent === name) + 1]!;
    out.set(value('NSPrivacyAccessedAPIType').textContent!, [...value('NSPrivacyAccessedAPITypeReasons').children].map((r) => r.textContent!));
  }
  return out;
}

function swiftFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return swiftFiles(path);
    return name.endsWith('.swift') ? [path] : [];
  });
}

/** The plugins' folders the iOS app is built with, as `npx cap sync` lists them. */
function pluginDirs(): string[] {
  const spm = readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8');
  return [...spm.matchAll(/path: "\.\.\/\.\.\/\.\.\/(node_modules\/[^"]+)"/g)].map((m) => join(m[1]!, 'ios'));
}

describe('the iOS privacy manifest', () => {
  it('declares every required-reason API the plugins use, the preferences’ UserDefaults with CA92.1', () => {
    const reasons = declared();
    expect(reasons.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
    const dirs = pluginDirs();
    expect(dirs).toContain('node_modules/@capacitor/preferences/ios');
    for (const dir of dirs) {
      for (const file of swiftFiles(dir)) {
        const text = readFileSync(file, 'utf8');
        for (const [category, use] of CATEGORIES) {
          if (use.test(text)) expect(reasons.get(category), `${category} used by ${file}`).toBeDefined();
        }
      }
    }
  });

  it('says the app does not track', () => {
    const text = readFileSync(MANIFEST, 'utf8');
    expect(text).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  });

  it('is copied into the app by the App target’s resources phase', () => {
    const project = readFileSync(PROJECT, 'utf8');
    const fileRef = project.match(/(\w+) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/)?.[1];
    expect(fileRef).toBeDefined();
    const buildFile = project.match(new RegExp(`(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `))?.[1];
    expect(buildFile).toBeDefined();

    // The App group (path = App) holds the file, so its path is ios/App/App/PrivacyInfo.xcprivacy.
    const group = project.match(/\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/)?.[1];
    expect(group).toContain(fileRef);

    // The App target's resources phase lists the build file.
    const target = project.match(/\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/)?.[1];
    const resourcesPhase = target?.match(/(\w+) \/\* Resources \*\//)?.[1];
    expect(resourcesPhase).toBeDefined();
    const phase = project.match(new RegExp(`${resourcesPhase} /\\* Resources \\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[\\s\\S]*?files = \\(([^)]*)\\)`))?.[1];
    expect(phase).toContain(buildFile);
  });
});
