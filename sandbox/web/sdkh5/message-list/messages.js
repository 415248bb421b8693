// Shows the connected status once the bridge arrives and passes both buttons' taps to the app.
(function () {
  var $ = function (id) { return document.getElementById(id); };
  whenBridge(function (bridge) {
    $('status').textContent = '已连接';
    $('read').onclick = function () { bridge.callHandler('toast', { data: '消息已全部标记为已读' }); };
    $('back').onclick = function () { bridge.callHandler('goBack'); };
  });
})();
