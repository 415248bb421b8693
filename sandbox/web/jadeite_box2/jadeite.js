// Registers a refreshData handler with the app's bridge, asks fetchParam for the access token to
// choose the login line, and wires two buttons. It needs whenBridge and parseAnswer defined
// beforehand.
(function () {
  var $ = function (id) { return document.getElementById(id); };
  whenBridge(function (bridge) {
    $('status').textContent = '已连接';
    bridge.registerHandler('refreshData', function (data, answer) { answer('ok'); });
    bridge.callHandler('fetchParam', { need_login: false }, function (answer) {
      var params = parseAnswer(answer);
      $('user').textContent = params.access_token ? '已登录，进度同步中' : '登录后可保存玉册进度';
    });
    $('tasks').onclick = function () { bridge.callHandler('skip', { action: 'skip_ui', tag: 'point_task' }); };
    $('hint').onclick = function () { bridge.callHandler('toast', { data: '集齐三卷玉册可兑换限定称号' }); };
  });
})();
