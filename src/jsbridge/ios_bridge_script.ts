// Page side of the bridge for iOS web views. Each send pokes the app with the fetch
// address; the app then pulls the whole queue with _fetchQueue. Plain ES5 for any page.
export const iosBridgeScript = `(function () {
  if (window.WebViewJavascriptBridge) {
    return;
  }
  if (!window.onerror) {
    window.onerror = function (msg, url, line) {
      console.log('WebViewJavascriptBridge: ERROR:' + msg + '@' + url + ':' + line);
    };
  }
  var FETCH_URL = 'jsbridge://return/fetch';
  var SEND_PREFIX = 'jsbridge://return/sendMsg/';
  var messagingIframe = null;
  var sendMessageQueue = [];
  var messageHandlers = {};
  var responseCallbacks = {};
  var uniqueId = 1;
  var dispatchMessagesWithTimeoutSafety = true;

  function frame() {
    if (!messagingIframe) {
      messagingIframe = document.createElement('iframe');
      messagingIframe.style.display = 'none';
      messagingIframe.src = FETCH_URL;
      document.documentElement.appendChild(messagingIframe);
    }
    return messagingIframe;
  }

  function doSend(message, responseCallback) {
    if (responseCallback) {
      var callbackId = 'cb_' + (uniqueId++) + '_' + new Date().getTime();
      responseCallbacks[callbackId] = responseCallback;
      message.callbackId = callbackId;
    }
    sendMessageQueue.push(message);
    frame().src = FETCH_URL;
  }

  function registerHandler(handlerName, handler) {
    messageHandlers[handlerName] = handler;
  }

  function callHandler(handlerName, data, responseCallback) {
    if (arguments.length === 2 && typeof data === 'function') {
      responseCallback = data;
      data = null;
    }
    doSend({ handlerName: handlerName, data: data }, responseCallback);
  }

  function disableJavscriptAlertBoxSafetyTimeout() {
    dispatchMessagesWithTimeoutSafety = false;
  }

  function fetchQueue() {
    var json = JSON.stringify(sendMessageQueue);
    sendMessageQueue = [];
    if (json !== '[]') {
      frame().src = SEND_PREFIX + encodeURIComponent(json);
    }
  }

  function dispatchMessageFromNative(messageJSON) {
    var message = JSON.parse(messageJSON);
    if (message.responseId) {
      var callback = responseCallbacks[message.responseId];
      if (callback) {
        callback(message.responseData);
        delete responseCallbacks[message.responseId];
      }
      return;
    }
    var responseCallback = function () {};
    if (message.callbackId) {
      var callbackResponseId = message.callbackId;
      var answeredHandler = message.handlerName;
      responseCallback = function (responseData) {
        doSend({ handlerName: answeredHandler, responseId: callbackResponseId, responseData: responseData });
      };
    }
    var handler = messageHandlers[message.handlerName];
    if (!handler) {
      console.log('WebViewJavascriptBridge: WARNING: no handler for message from ObjC:', message);
      return;
    }
    try {
      handler(message.data, responseCallback);
    } catch (exception) {
      console.log('WebViewJavascriptBridge: WARNING: javascript handler threw.', message, exception);
    }
  }

  function handleMessageFromNative(messageJSON) {
    if (dispatchMessagesWithTimeoutSafety) {
      setTimeout(function () {
        dispatchMessageFromNative(messageJSON);
      }, 0);
    } else {
      dispatchMessageFromNative(messageJSON);
    }
  }

  var bridge = window.WebViewJavascriptBridge = {
    registerHandler: registerHandler,
    callHandler: callHandler,
    disableJavscriptAlertBoxSafetyTimeout: disableJavscriptAlertBoxSafetyTimeout,
    _handleMessageFromNative: handleMessageFromNative,
    _fetchQueue: fetchQueue
  };

  registerHandler('_disableJavascriptAlertBoxSafetyTimeout', disableJavscriptAlertBoxSafetyTimeout);

  setTimeout(function () {
    var callbacks = window.WVJBCallbacks;
    delete window.WVJBCallbacks;
    if (!callbacks) {
      return;
    }
    for (var i = 0; i < callbacks.length; i++) {
      callbacks[i](bridge);
    }
  }, 0);
})();
`;
