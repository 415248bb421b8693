// Page side of the bridge for Android web views. Runs as plain script in any page, so
// it sticks to ES5 and touches nothing outside its closure but window.WebViewJavascriptBridge.
export const androidBridgeScript = `(function () {
  if (window.WebViewJavascriptBridge) {
    return;
  }
  var SEND_PREFIX = 'jsbridge://return/sendMsg/';
  var messagingIframe = null;
  var sendMessageQueue = [];
  var messageHandlers = {};
  var responseCallbacks = {};
  var defaultHandler = null;
  var initialized = false;
  var uniqueId = 1;
  var flushPending = false;
  var lastFetchTime = 0;
  var fetchRetryPending = false;

  function frame() {
    if (!messagingIframe) {
      messagingIframe = document.createElement('iframe');
      messagingIframe.style.display = 'none';
      document.documentElement.appendChild(messagingIframe);
    }
    return messagingIframe;
  }

  function deliver(json) {
    frame().src = SEND_PREFIX + encodeURIComponent(json);
  }

  function flush() {
    flushPending = false;
    if (sendMessageQueue.length === 0) {
      return;
    }
    var json = JSON.stringify(sendMessageQueue);
    sendMessageQueue = [];
    deliver(json);
  }

  function doSend(message, responseCallback) {
    console.log('send');
    if (responseCallback) {
      var callbackId = 'cb_' + (uniqueId++) + '_' + new Date().getTime();
      responseCallbacks[callbackId] = responseCallback;
      message.callbackId = callbackId;
    }
    sendMessageQueue.push(message);
    if (!flushPending) {
      flushPending = true;
      setTimeout(flush, 30);
    }
  }

  function init(handler) {
    if (initialized) {
      throw new Error('WebViewJavascriptBridge.init called twice');
    }
    initialized = true;
    defaultHandler = handler;
  }

  function send(data, responseCallback) {
    doSend({ data: data }, responseCallback);
  }

  function registerHandler(handlerName, handler) {
    messageHandlers[handlerName] = handler;
  }

  function callHandler(handlerName, data, responseCallback) {
    console.log(handlerName);
    doSend({ handlerName: handlerName, data: data }, responseCallback);
  }

  function fetchQueue() {
    if (sendMessageQueue.length === 0) {
      return;
    }
    var now = new Date().getTime();
    if (now - lastFetchTime < 50) {
      if (!fetchRetryPending) {
        fetchRetryPending = true;
        setTimeout(function () {
          fetchRetryPending = false;
          fetchQueue();
        }, 50);
      }
      return;
    }
    lastFetchTime = now;
    var json = JSON.stringify(sendMessageQueue);
    sendMessageQueue = [];
    if (json !== '[]') {
      deliver(json);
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
      responseCallback = function (responseData) {
        doSend({ responseId: callbackResponseId, responseData: responseData });
      };
    }
    var handler = message.handlerName ? messageHandlers[message.handlerName] : defaultHandler;
    if (!handler) {
      return;
    }
    try {
      handler(message.data, responseCallback);
    } catch (exception) {
      if (typeof console !== 'undefined') {
        console.log('WebViewJavascriptBridge: WARNING: javascript handler threw.', message, exception);
      }
    }
  }

  function handleMessageFromNative(messageJSON) {
    setTimeout(function () {
      dispatchMessageFromNative(messageJSON);
    }, 0);
  }

  var bridge = window.WebViewJavascriptBridge = {
    init: init,
    send: send,
    registerHandler: registerHandler,
    callHandler: callHandler,
    _handleMessageFromNative: handleMessageFromNative,
    _fetchQueue: fetchQueue
  };

  var readyEvent = document.createEvent('Events');
  readyEvent.initEvent('WebViewJavascriptBridgeReady');
  readyEvent.bridge = bridge;
  document.dispatchEvent(readyEvent);
})();
`;
