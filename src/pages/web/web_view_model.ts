import { BridgedWebViewModel } from './bridged_web_view_model';

/** The view model of one JadeiteWebPage. */
export class WebViewModel extends BridgedWebViewModel {
  /** The address's query parameters, as written. */
  query: ReadonlyMap<string, string> = new Map();

  /**
   * Reads the query of `url`: the part after the first "?", split at "&", each piece at
   * its first "=". Pieces without "=" are skipped; nothing is percent-decoded.
   */
  convertUrl(url: string): void {
    const query = new Map<string, string>();
    const start = url.indexOf('?');
    if (start >= 0) {
      for (const piece of url.slice(start + 1).split('&')) {
        const eq = piece.indexOf('=');
        if (eq < 0) continue;
        query.set(piece.slice(0, eq), piece.slice(eq + 1));
      }
    }
    this.query = query;
    this.notifyListeners();
  }
}
