// Drives the welfare page through the app's bridge, once whenBridge hands that over. Two calls go
// out at once: fetchParam, whose parameters are posted to the platform's check, and httpPost,
// whose answer fills the user line and the list. They finish in either order, because each writes
// to its own elements. The buttons only pass actions back to the app.
(function () {
  var $ = function (id) { return document.getElementById(id); };
  var refreshCount = 0;

  // Empties the list before filling it, so a second call replaces the items. Without a nickname
  // the guest text shows and points is not read.
  function showWelfare(data) {
    $('user').textContent = data.nickname ? data.nickname + ' · 积分 ' + data.points : '未登录（游客）';
    var list = $('welfare');
    list.innerHTML = '';
    (data.items || []).forEach(function (item) {
      var li = document.createElement('li');
      var title = document.createElement('b');
      title.textContent = item.title;
      var desc = document.createElement('span');
      desc.textContent = item.desc;
      li.appendChild(title);
      li.appendChild(desc);
      list.appendChild(li);
    });
    list.setAttribute('data-page', String(data.page));
  }

  // The page signs its own request with the app's parameters and has the platform check them.
  function checkParams(params) {
    // The count covers every key, access_token included: three keys show 3 项.
    $('params').textContent = '签名参数：' + Object.keys(params).length + ' 项' + (params.access_token ? '（已登录）' : '（游客）');
    fetch('/h5api/param-check', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(params),
    })
      .then(function (response) { return response.json(); })
      .then(function (body) { $('check').textContent = '参数校验：' + body.msg; })
      .catch(function () { $('check').textContent = '参数校验失败'; });
  }

  whenBridge(function (bridge) {
    $('status').textContent = '已连接';

    // Called by the app, not the page; the count lives in this closure, so it restarts at 0 with
    // each page load.
    bridge.registerHandler('refreshData', function (data, answer) {
      refreshCount++;
      $('refresh').textContent = '已刷新 ' + refreshCount + ' 次：' + data;
      answer('refreshed');
    });

    bridge.callHandler('fetchParam', { need_login: false, extra: { page: 1 } }, function (answer) {
      checkParams(parseAnswer(answer));
    });

    bridge.callHandler('httpPost', { url: location.origin + '/h5api/welfare/info', need_login: false, extra: { page: 1 } }, function (answer) {
      showWelfare(parseAnswer(answer));
    });

    $('store').onclick = function () { bridge.callHandler('skip', { action: 'skip_ui', tag: 'fraction_store' }); };
    $('tasks').onclick = function () { bridge.callHandler('skip', { action: 'skip_ui', tag: 'point_task' }); };
    $('share').onclick = function () { bridge.callHandler('skip', { action: 'share', content: '橙果盒子福利多多，快来领取！' + location.href }); };
    $('hint').onclick = function () { bridge.callHandler('toast', { data: '福利每天更新，记得常来看看' }); };
    $('activity').onclick = function () {
      // Made absolute against the page's address: from /sdkh5/user-welfare/ it becomes
      // /activityh5/qy/ on the same origin, with the title percent-encoded.
      bridge.callHandler('skip', { action: 'skip_web', url: new URL('../../activityh5/qy/?title=情義系统', location.href).href });
    };
    $('claim').onclick = function () {
      bridge.callHandler('httpPost', { url: location.origin + '/h5api/welfare/claim', need_login: true }, function (answer) {
        $('claim').textContent = '已领取：' + parseAnswer(answer).nickname;
      });
    };
    $('back').onclick = function () { bridge.callHandler('goBack'); };
    $('close').onclick = function () { bridge.callHandler('closeWeb'); };
  });
})();
