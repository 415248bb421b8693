// The page served once its first load has failed: after the retry it needs a bridge of
// its own, injected into the new document.
(function () {
  var $ = function (id) { return document.getElementById(id); };
  whenBridge(function (bridge) {
    $('status').textContent = '已连接';
    $('tasks').onclick = function () { bridge.callHandler('skip', { action: 'skip_ui', tag: 'point_task' }); };
    $('back').onclick = function () { bridge.callHandler('goBack'); };
  });
})();
