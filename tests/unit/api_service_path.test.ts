/*
 * Checks that pathSegment() turns an id into exactly one URL path segment, first by exact output
 * and then by parsing a full URL.
 */
import { describe, expect, it } from 'vitest';
import { pathSegment } from '../../src/utils/path';

describe('pathSegment', () => {
  it.each<[string | number, string]>([
    ['12', '12'],
    [12, '12'],
    ['INV-2024.07', 'INV-2024.07'],
    ['a/b', 'a%2Fb'],
    ['../admin', '..%2Fadmin'],
    ['a b?c=1#d', 'a%20b%3Fc%3D1%23d'],
    ['.', '%252E'],
    ['..', '%252E%252E'],
    ['%2E%2E', '%252E%252E'],
    ['', ''],
  ])('%j becomes %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['..', '.', '%2e%2e', '../..', '..\\..', '?x', '#x', 'a/../../b'])(
    '%j stays one segment under its prefix',
    (id) => {
      // The URL parser resolves dot segments, also when written %2e%2e, so ".." must arrive as
      // %252E%252E to stay below the prefix.
      const url = new URL(`http://host/api/fund-info/${pathSegment(id)}`);
      expect(url.pathname.startsWith('/api/fund-info/')).toBe(true);
      expect(url.pathname.slice('/api/fund-info/'.length)).not.toContain('/');
      expect(url.search + url.hash).toBe('');
    },
  );
});
