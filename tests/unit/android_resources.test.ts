/*
 * Parses the app's Android XML files and compares them with what the TypeScript code and the
 * receipt sharing rely on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { COMMUNITY_LINK_SCHEMES } from '../../src/screens/social_links_screen';
import { WEB_LINK_SCHEMES } from '../../src/widgets/external_link';

const ANDROID = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Document {
  const text = readFileSync(join(__dirname, '../../android/app/src/main', path), 'utf8');
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser reports malformed XML as an element and does not throw, so without this check a
  // broken file would look like one with missing entries.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

describe('the Android manifest and resources', () => {
  it('declares a VIEW query for every scheme the app asks "can open" about (Android 11 hides the others)', () => {
    // Attributes are read by namespace, whatever prefix the file uses. The colon is added to match
    // the constants' form: "https" becomes "https:".
    const viewed = [...xml('AndroidManifest.xml').querySelectorAll('queries > intent')]
      .filter(
        (intent) =>
          intent.querySelector('action')?.getAttributeNS(ANDROID, 'name') === 'android.intent.action.VIEW',
      )
      .flatMap((intent) =>
        [...intent.querySelectorAll('data')].map((d) => `${d.getAttributeNS(ANDROID, 'scheme')}:`),
      );
    for (const scheme of new Set([...WEB_LINK_SCHEMES, ...COMMUNITY_LINK_SCHEMES])) {
      expect(viewed).toContain(scheme);
    }
  });

  it('lets the file provider hand out only the cache folder, where the receipt image is written', () => {
    const paths = [...xml('res/xml/file_paths.xml').documentElement.children].map(
      (entry) => `${entry.tagName} ${entry.getAttribute('path')}`,
    );
    // Exact equality, so a second entry fails as well as a changed path.
    expect(paths).toEqual(['cache-path .']);
  });
});
