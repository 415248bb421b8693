/**
 * The part of a page-side transport both web view kinds share: the bridge script sends by
 * setting `jsbridge:` addresses on a hidden iframe, and this snippet hands each such
 * address to `handName` (a function the surrounding script defines) instead of loading it.
 * It also defines `isBridge(url)` for the surrounding script. Plain ES5.
 */
export function bridgeFramesSnippet(handName: string): string {
  return `var PREFIX = 'jsbridge:';
  function isBridge(url) {
    return String(url).slice(0, PREFIX.length).toLowerCase() === PREFIX;
  }
  var proto = window.HTMLIFrameElement && window.HTMLIFrameElement.prototype;
  if (proto) {
    var src = Object.getOwnPropertyDescriptor(proto, 'src');
    if (src && src.set) {
      var assign = src.set;
      Object.defineProperty(proto, 'src', {
        configurable: true,
        enumerable: src.enumerable,
        get: src.get,
        set: function (value) {
          if (isBridge(value)) {
            ${handName}(value);
          } else {
            assign.call(this, value);
          }
        }
      });
    }
    var setAttribute = proto.setAttribute;
    proto.setAttribute = function (name, value) {
      if (String(name).toLowerCase() === 'src' && isBridge(value)) {
        ${handName}(value);
      } else {
        setAttribute.call(this, name, value);
      }
    };
  }`;
}
