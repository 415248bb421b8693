export type ImageSourceKind = 'asset' | 'file' | 'network';

/** Address of an application asset named like "assets/icons/x.png" (served from public/). */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name.replace(/^\/+/, '')}`;
}

function schemeOf(text: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  return m ? m[1].toLowerCase() : '';
}

/**
 * An image source whose kind follows from its text: an app asset, a local file or a
 * network image (cached by the browser's HTTP cache). `url` is what an <img> loads.
 */
export class AdaptiveImageProvider {
  readonly kind: ImageSourceKind;
  /** Identity of the image: the asset name, the file path or the network address. */
  readonly key: string;
  readonly url: string;

  constructor(readonly source: string) {
    // "assets" becomes a scheme only to choose the kind; every source keeps its own text,
    // so an address with "assets" in its path is not broken
    const marked = source.includes('assets') ? source.split('assets').join('assets://') : source;
    const scheme = marked.startsWith('/') ? 'file' : schemeOf(marked);
    switch (scheme) {
      case 'assets':
        this.kind = 'asset';
        // turning the first "assets://" back gives the source itself; the source also
        // survives a second "assets" in the name
        this.key = source;
        this.url = assetUrl(this.key);
        break;
      case 'file': {
        const path = source.startsWith('/') ? source : decodeURI(source.replace(/^file:\/\//i, ''));
        this.kind = 'file';
        this.key = path;
        this.url = `file://${encodeURI(path)}`;
        break;
      }
      case 'http':
      case 'https':
        this.kind = 'network';
        this.key = source;
        this.url = source;
        break;
      default:
        throw new Error(`Unsupported scheme: ${scheme}`);
    }
  }
}
