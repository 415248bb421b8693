// The rule pages close themselves through the app.
(function () {
  whenBridge(function (bridge) {
    document.getElementById('close').onclick = function () { bridge.callHandler('closeWeb'); };
  });
})();
