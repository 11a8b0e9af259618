// @vitest-environment jsdom
// The Android shell keeps the app's data out of device backups and device-to-device transfers:
// the preferences hold the customer's name, mobile, e-mail, address, licence number and birth date.
import { readFileSync } from 'node:fs';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const RES = 'android/app/src/main/res';

function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}

describe('Android backups', () => {
  const application = xml('android/app/src/main/AndroidManifest.xml').querySelector('application')!;

  it('are off for the app', () => {
    expect(application.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
  });

  it.each(['cloud-backup', 'device-transfer'])('%s excludes every domain of the app\'s data', (section) => {
    const rules = application.getAttributeNS(ANDROID, 'dataExtractionRules');
    expect(rules).toMatch(/^@xml\//);
    const doc = xml(`${RES}/xml/${rules!.slice('@xml/'.length)}.xml`);
    const excluded = [...doc.querySelectorAll(`${section} > exclude`)].map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
    expect(excluded).toEqual(expect.arrayContaining(['sharedpref:.', 'root:.', 'file:.', 'database:.']));
    expect(doc.querySelectorAll(`${section} > include`)).toHaveLength(0);
  });
});
