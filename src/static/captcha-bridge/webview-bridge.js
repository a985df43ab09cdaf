// The app runtime's web-view bridge (browser build): a page framed by the
// app's web-view element can post messages to the hosting page and ask it to
// go back. Messages go to this page's own origin only, where the app lives.
(function () {
  'use strict'
  var VERSION = '1.5.5'
  var host = window.parent
  if (!host || host === window)
    return

  function send(message) {
    try {
      message.__kivoroWebView = VERSION
      host.postMessage(message, window.location.origin)
    }
    catch (e) {}
  }

  window.kivoroWebView = {
    version: VERSION,
    postMessage: function (options) {
      send({ type: 'message', data: options && options.data !== undefined ? options.data : null })
    },
    navigateBack: function (options) {
      var delta = Number(options && options.delta) || 1
      send({ type: 'navigateBack', delta: delta })
    },
  }
})()
