// Runs in the page before any of its scripts (an init script). Every animation frame it
// checks the watched elements and notes the first frame in which each one is painted and
// not transparent: laid out with a size, inside the viewport, and no ancestor (up through
// the frames) hidden, undisplayed or at opacity 0. Pictures count once their image loaded.
// Times are the top page's performance.now(), i.e. milliseconds since navigation start.
export function installProbe() {
  const watches = new Map();
  const found = {};
  const taps = [];
  const hooked = new WeakSet();

  function timeIn(win, ts) {
    return win === window ? ts : win.performance.timeOrigin + ts - performance.timeOrigin;
  }

  // per document: a frame's first document can be replaced while its window stays
  function hook(doc) {
    if (hooked.has(doc)) return;
    hooked.add(doc);
    const note = (e) => taps.push(timeIn(doc.defaultView, e.timeStamp));
    doc.addEventListener('pointerdown', note, true);
  }

  function shown(el) {
    const rect = el.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    const win = el.ownerDocument.defaultView;
    if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= win.innerHeight || rect.left >= win.innerWidth) return false;
    let node = el;
    while (node) {
      const w = node.ownerDocument.defaultView;
      const style = w.getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      node = node.parentElement ?? w.frameElement;
    }
    return true;
  }

  function imageLoaded(el) {
    if (el instanceof el.ownerDocument.defaultView.HTMLImageElement) return el.complete && el.naturalWidth > 0;
    const win = el.ownerDocument.defaultView;
    const m = /url\(["']?([^"')]+)["']?\)/.exec(win.getComputedStyle(el).backgroundImage);
    if (!m) return false;
    const url = new URL(m[1], el.ownerDocument.baseURI).href;
    return win.performance.getEntriesByName(url).some((e) => e.responseEnd > 0);
  }

  function documents() {
    const docs = [document];
    for (const frame of document.querySelectorAll('iframe')) {
      try {
        if (frame.contentDocument) {
          docs.push(frame.contentDocument);
          hook(frame.contentDocument);
        }
      } catch {
        // another origin: not ours to look into
      }
    }
    return docs;
  }

  function matches(spec) {
    for (const doc of spec.inFrames ? documents() : [document]) {
      for (const el of doc.querySelectorAll(spec.selector)) {
        if (spec.text !== undefined && el.textContent.trim() !== spec.text) continue;
        if (spec.enabled && el.disabled) continue;
        if (spec.image && !imageLoaded(el)) continue;
        if (shown(el)) return true;
      }
    }
    return false;
  }

  function frame() {
    const now = performance.now();
    // frames load new windows; hook each for its taps
    documents();
    for (const [name, spec] of watches) {
      try {
        if (matches(spec)) {
          found[name] = now;
          watches.delete(name);
        }
      } catch {
        // the tree changed under us; look again next frame
      }
    }
    requestAnimationFrame(frame);
  }

  hook(document);
  window.__bench = {
    found,
    taps,
    watch(name, spec) {
      delete found[name];
      watches.set(name, spec);
    },
  };
  requestAnimationFrame(frame);
}
