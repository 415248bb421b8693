// Gives the three buttons their handlers once whenBridge delivers the app's bridge; sharing, the
// toast and going back are left to the app.
(function () {
  var $ = function (id) { return document.getElementById(id); };
  whenBridge(function (bridge) {
    $('status').textContent = '已连接';
    $('invite').onclick = function () { bridge.callHandler('skip', { action: 'share', content: '一起来橙果盒子玩游戏：' + location.origin + '/' }); };
    $('rules').onclick = function () { bridge.callHandler('toast', { data: '好友完成实名后积分自动到账' }); };
    $('back').onclick = function () { bridge.callHandler('goBack'); };
  });
})();
