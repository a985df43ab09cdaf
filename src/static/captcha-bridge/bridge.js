// The verification bridge: runs the captcha vendor's widget, has the backend
// check its answer, and hands the pass token back to the app through the
// page title, the page variable __captchaResult__, the location hash and the
// runtime's web-view message. Deployment values (script addresses, the default
// scene, the account prefix) come from settings.json beside this file.
(function () {
  'use strict'

  var VERIFY_PATH = '/business/app/user/captchaVerify'
  // The page must hold both elements before this script runs: without the close button, attaching
  // its click listener would throw and the settings would never load.
  var statusEl = document.getElementById('captcha-status')
  var closeEl = document.getElementById('captcha-close')

  function setStatus(text) {
    // always as text: an error message must never become markup
    statusEl.textContent = text == null ? '' : String(text)
  }

  function setTitle(text) {
    try {
      document.title = text
    }
    catch (e) {}
  }

  /** What follows "name=" after "?" or "&", up to the next "&", URI-decoded; "" when absent. */
  function queryValue(name) {
    var search = window.location.search || ''
    // Special characters in the name are escaped so they match literally, and the first match
    // wins: for "?x=1&sceneId=ab%20c", sceneId gives "ab c".
    var re = new RegExp('[?&]' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '=([^&]*)')
    var m = re.exec(search)
    if (!m)
      return ''
    try {
      return decodeURIComponent(m[1])
    }
    catch (e) {
      // A malformed percent sequence makes decodeURIComponent throw; it counts as absent, so start
      // falls back to the scene from the settings.
      return ''
    }
  }

  /** A script address from the settings: relative to this page, or absolute http(s). */
  function scriptAddress(value) {
    if (typeof value !== 'string' || !value.trim())
      return null
    try {
      var url = new URL(value, window.location.href)
      // Other schemes, such as data: or javascript:, give null, which loadScript answers with
      // false without adding an element.
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
    }
    catch (e) {
      return null
    }
  }

  function loadScript(src) {
    // Never rejects: a failed script resolves to false, so the Promise.all below still reaches
    // start, which checks for the widget's function itself.
    return new Promise(function (resolve) {
      if (!src) {
        resolve(false)
        return
      }
      var el = document.createElement('script')
      el.src = src
      // Inserted scripts are async by default; turning that off makes them run in insertion order,
      // the vendor's before the runtime bridge.
      el.async = false
      el.onload = function () { resolve(true) }
      el.onerror = function () { resolve(false) }
      document.head.appendChild(el)
    })
  }

  function loadSettings() {
    // A failed request, an error status, bad JSON or a null body all end as an empty object, so
    // later code can read its fields without checks.
    return fetch('./settings.json', { cache: 'no-store', credentials: 'same-origin' })
      .then(function (res) { return res.ok ? res.json() : {} })
      .catch(function () { return {} })
      .then(function (s) { return s && typeof s === 'object' ? s : {} })
  }

  function runtimeBridge() {
    // Looked up on each use, because the runtime script defines it after this code starts, and
    // only when the page is framed.
    return window.kivoroWebView || null
  }

  // Each channel has its own try, so one that throws does not stop the rest. A token that is not a
  // string goes out as an empty one.
  function sendBack(token) {
    var value = typeof token === 'string' ? token : ''
    try {
      window.__captchaResult__ = { preToken: value, t: Date.now() }
    }
    catch (e) {}
    setTitle('__captcha_done__:' + value)
    try {
      window.location.hash = 'captcha-done=' + encodeURIComponent(value)
    }
    catch (e) {}
    try {
      var bridge = runtimeBridge()
      if (bridge && typeof bridge.postMessage === 'function')
        bridge.postMessage({ data: { preToken: value } })
    }
    catch (e) {}
    // Going back may take this page away, so it waits 200 ms after the result has been set and
    // posted.
    setTimeout(function () {
      try {
        var bridge = runtimeBridge()
        if (bridge && typeof bridge.navigateBack === 'function')
          bridge.navigateBack({ delta: 1 })
      }
      catch (e) {}
    }, 200)
  }

  function cancel() {
    try {
      window.__captchaResult__ = { canceled: true, t: Date.now() }
    }
    catch (e) {}
    setTitle('__captcha_canceled__')
  }

  closeEl.addEventListener('click', cancel)

  function verifyAddress() {
    // whatever verifyUrl says, the answer goes to this page's own backend only
    return window.location.origin + VERIFY_PATH
  }

  function verify(captchaVerifyParam) {
    setTitle('__captcha_verifying__')
    return fetch(verifyAddress(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify({ captchaVerifyParam: captchaVerifyParam }),
    })
      .then(function (res) { return res.json() })
      .then(function (reply) {
        var body = reply && typeof reply === 'object' ? reply : {}
        var code = body.code
        // The code in the body decides, not the HTTP status, and it must be a number: the text
        // "200" does not pass.
        var good = code === 200 || code === 0
        // The answer may sit under result or at the top level: { code: 200, result: {
        // verifyResult: true, preToken: 'p1' } } passes and sends back p1.
        var fields = body.result && typeof body.result === 'object' ? body.result : body
        var passed = good && fields.verifyResult === true
        var verifyCode = body.verifyCode || (body.result && body.result.verifyCode) || ''
        if (passed) {
          sendBack(typeof fields.preToken === 'string' ? fields.preToken : '')
        }
        else {
          setStatus('校验未通过')
          setTitle('__captcha_failed__:code=' + code + ',verifyCode=' + verifyCode)
        }
        return { captchaResult: passed, bizResult: passed }
      })
      .catch(function (err) {
        // Also reached when the reply is not JSON. Returning a result instead of rethrowing gives
        // the widget a plain refusal.
        var message = err && err.message ? err.message : String(err)
        setStatus('后端校验失败: ' + message)
        setTitle('__captcha_error__:' + message)
        return { captchaResult: false, bizResult: false }
      })
  }

  function start(settings) {
    var sceneId = queryValue('sceneId') || (typeof settings.sceneId === 'string' ? settings.sceneId : '')
    if (typeof window.initAliyunCaptcha !== 'function') {
      setStatus('SDK 加载失败')
      // Leaves the message on screen for 1.5 seconds before the page reports an empty token and
      // goes back.
      setTimeout(function () { sendBack('') }, 1500)
      return
    }
    setStatus('')
    window.initAliyunCaptcha({
      SceneId: sceneId,
      mode: 'embed',
      element: '#captcha-holder',
      prefix: typeof settings.prefix === 'string' ? settings.prefix : '',
      region: 'cn',
      language: 'cn',
      immediate: true,
      autoRefresh: true,
      captchaVerifyCallback: verify,
      // Nothing is left to do here: verify has already sent the token or shown the failure.
      onBizResultCallback: function () {},
    })
  }

  function whenComplete(run) {
    // The load event does not fire again, so a listener added after it would never run.
    if (document.readyState === 'complete')
      run()
    else
      window.addEventListener('load', run)
  }

  loadSettings().then(function (settings) {
    // Set before the vendor script is added, since that script reads this global as it loads.
    window.AliyunCaptchaConfig = { region: 'cn', prefix: typeof settings.prefix === 'string' ? settings.prefix : '' }
    return Promise.all([
      loadScript(scriptAddress(settings.vendorScript)),
      loadScript(scriptAddress(settings.runtimeBridgeScript)),
    ]).then(function () {
      whenComplete(function () { start(settings) })
    })
  })
})()
