/*
 * Checks that the text of an image source alone decides its kind, key and loading address, and
 * that unsupported schemes throw in the constructor. One table pairs accepted sources with their
 * three results, the other pairs refused sources with the scheme the error names.
 */
import { describe, expect, it } from 'vitest';
import { AdaptiveImageProvider, type ImageSourceKind } from './adaptive_image_provider';

describe('AdaptiveImageProvider', () => {
  // Columns: test name, source, kind, key, url. The last row shows why key and url differ for
  // files: `%20` becomes a space in the key and is encoded again in the url.
  it.each<[string, string, ImageSourceKind, string, string]>([
    ['an asset path', 'assets/icons/my_ico_service.png', 'asset', 'assets/icons/my_ico_service.png', '/assets/icons/my_ico_service.png'],
    ['an asset with "assets" twice', 'assets/icons/assets_bg.png', 'asset', 'assets/icons/assets_bg.png', '/assets/icons/assets_bg.png'],
    ['an https address', 'https://cdn.example.com/a.png?x=1', 'network', 'https://cdn.example.com/a.png?x=1', 'https://cdn.example.com/a.png?x=1'],
    ['an http address', 'http://127.0.0.1/icon.png', 'network', 'http://127.0.0.1/icon.png', 'http://127.0.0.1/icon.png'],
    ['a scheme in capitals', 'HTTPS://cdn.example.com/a.png', 'network', 'HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png'],
    ['a network address with "assets" in its path', 'https://cdn.example.com/assets/a.png', 'network', 'https://cdn.example.com/assets/a.png', 'https://cdn.example.com/assets/a.png'],
    ['an absolute path', '/data/user/0/pic 1.png', 'file', '/data/user/0/pic 1.png', 'file:///data/user/0/pic%201.png'],
    ['an absolute path under an assets folder', '/sdcard/assets/a.png', 'file', '/sdcard/assets/a.png', 'file:///sdcard/assets/a.png'],
    ['a file address', 'file:///tmp/a%20b.png', 'file', '/tmp/a b.png', 'file:///tmp/a%20b.png'],
  ])('%s', (_name, source, kind, key, url) => {
    const provider = new AdaptiveImageProvider(source);
    expect({ kind: provider.kind, key: provider.key, url: provider.url }).toEqual({ kind, key, url });
  });

  it.each<[string, string]>([
    ['ftp://files.example.com/a.png', 'ftp'],
    ['data:image/png;base64,AAAA', 'data'],
    ['content://media/external/images/1', 'content'],
    ['icons/relative.png', ''],
    ['', ''],
  ])('refuses %j with "Unsupported scheme: %s"', (source, scheme) => {
    // Passing an Error compares the whole message. A plain string would match as a substring, so
    // the rows with an empty scheme would pass whatever scheme was named.
    expect(() => new AdaptiveImageProvider(source)).toThrow(new Error(`Unsupported scheme: ${scheme}`));
  });
});
