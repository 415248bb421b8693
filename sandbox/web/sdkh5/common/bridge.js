// How the platform's pages meet the app's WebViewJavascriptBridge on both phone systems.
(function () {
  window.whenBridge = function (use) {
    var done = false;
    function once(bridge) {
      if (done || !bridge) return;
      done = true;
      use(bridge);
    }
    if (window.WebViewJavascriptBridge) {
      once(window.WebViewJavascriptBridge);
      return;
    }
    // Android announces the bridge with a document event
    document.addEventListener('WebViewJavascriptBridgeReady', function (event) {
      once(window.WebViewJavascriptBridge || (event && event.bridge));
    }, false);
    // iOS calls every queued function once it is injected
    window.WVJBCallbacks = window.WVJBCallbacks || [];
    window.WVJBCallbacks.push(once);
  };

  // The app answers with JSON text.
  window.parseAnswer = function (answer) {
    if (typeof answer !== 'string') return answer;
    try {
      return JSON.parse(answer);
    } catch (e) {
      return answer;
    }
  };
})();
