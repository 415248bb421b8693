/*
 * Checks how an address is cut into query pairs by `convertUrl`. Each table row holds a name, an
 * address and the expected pairs, and runs against a new view model with one listener counting its
 * notifications.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { WebViewModel } from './web_view_model';

beforeEach(() => {
  loggingEnabled.value = false;
  locator.reset();
  locator.registerSingleton(PlatformKey, new MemoryPlatform());
});

describe('WebViewModel.convertUrl', () => {
  it.each<[string, string, [string, string][]]>([
    ['no query', 'https://h5.example.com/activityh5/qy/', []],
    ['one pair', 'https://h5.example.com/?title=情義系统', [['title', '情義系统']]],
    ['values as written, not decoded', 'https://h5.example.com/?title=%E6%83%85&q=a+b', [['title', '%E6%83%85'], ['q', 'a+b']]],
    ['only the first "?" starts the query', 'https://h5.example.com/?a=1?b=2', [['a', '1?b=2']]],
    ['a value holding "="', 'https://h5.example.com/?t=a=b', [['t', 'a=b']]],
    ['pieces without "=" skipped', 'https://h5.example.com/?flag&x=1&', [['x', '1']]],
    ['an empty value', 'https://h5.example.com/?title=', [['title', '']]],
    ['a later repeat wins', 'https://h5.example.com/?a=1&a=2', [['a', '2']]],
    ['keys that are object members stay plain keys', 'https://h5.example.com/?__proto__=x&constructor=y', [['__proto__', 'x'], ['constructor', 'y']]],
  ])('%s', (_name, url, pairs) => {
    const vm = new WebViewModel();
    let notified = 0;
    vm.subscribe(() => notified++);
    vm.convertUrl(url);
    // Spreading the map gives its pairs in insertion order, so the order of a row's pairs counts
    // too. For `?a=1&a=2` the second `set` overwrites the first, leaving the single pair a, 2.
    expect([...vm.query]).toEqual(pairs);
    // The listeners hear once per call, after the whole map is replaced, and also when the address
    // has no query.
    expect(notified).toBe(1);
  });
});
