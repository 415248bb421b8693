// What every platform page shares: its header's back control and a dialog's close control go
// through the bridge, and ?debug=1 shows the lines meant for testing the page.
(function () {
  var query = new URLSearchParams(location.search);
  var root = document.documentElement;
  if (query.get('debug') === '1') root.classList.add('debug');
  if (query.has('title')) root.classList.add('app-titled');
  var app = null;
  var waiting = [];
  whenBridge(function (bridge) {
    app = bridge;
    // a tap before the app's script arrived is sent now
    setTimeout(function () {
      waiting.splice(0).forEach(function (name) { bridge.callHandler(name); });
    }, 0);
  });
  document.querySelectorAll('[data-bridge]').forEach(function (control) {
    control.addEventListener('click', function () {
      var name = control.getAttribute('data-bridge');
      if (app) app.callHandler(name);
      else if (waiting.indexOf(name) < 0) waiting.push(name);
    });
  });
})();
