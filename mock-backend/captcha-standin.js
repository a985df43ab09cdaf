// Stand-in for the captcha vendor's loader script, served by the backend
// double for the demo and the tests. It offers a pass and a fail and calls the
// page's verify callback the way the vendor's widget does: with a
// verification parameter, expecting {captchaResult, bizResult}; on a failed
// result it stays for another try.
(function () {
  'use strict'

  // Sets the text through textContent, so it is not parsed as HTML. Attributes may be null, and an
  // empty text adds nothing.
  function el(tag, attrs, text) {
    const node = document.createElement(tag)
    Object.keys(attrs || {}).forEach(k => node.setAttribute(k, attrs[k]))
    if (text)
      node.textContent = text
    return node
  }

  function nonce() {
    const bytes = new Uint8Array(8)
    window.crypto.getRandomValues(bytes)
    // Adding 256 gives three hex digits whose leading 1 is cut off, so 5 becomes "105" and then
    // "05". The plain array map is borrowed because a typed array's own map would turn the strings
    // back into numbers.
    return Array.prototype.map.call(bytes, b => (b + 256).toString(16).slice(1)).join('')
  }

  // Builds the widget inside the given element or selector and returns a handle whose destroy
  // removes it again.
  window.initAliyunCaptcha = function (options) {
    const opts = options || {}
    const holder = typeof opts.element === 'string' ? document.querySelector(opts.element) : opts.element
    if (!holder)
      throw new Error('captcha holder not found')
    // Read on each call, so the page may set this object after the script has loaded.
    const config = window.AliyunCaptchaConfig || {}

    const box = el('div', { 'class': 'standin-captcha', 'role': 'dialog', 'aria-label': '安全验证' })
    box.style.cssText = 'width:280px;padding:20px 16px;border-radius:12px;background:#fff;color:#333;'
      + 'box-shadow:0 8px 24px rgba(0,0,0,.25);text-align:center;font-size:14px;'
    const title = el('div', null, '安全验证')
    title.style.cssText = 'font-size:17px;font-weight:600;margin-bottom:6px;'
    const hint = el('div', { 'data-test': 'standin-hint' }, '演示环境：请选择本次校验结果')
    hint.style.cssText = 'color:#888;margin-bottom:16px;'
    const row = el('div')
    row.style.cssText = 'display:flex;gap:12px;'
    const pass = el('button', { 'type': 'button', 'data-test': 'standin-pass' }, '通过校验')
    const fail = el('button', { 'type': 'button', 'data-test': 'standin-fail' }, '不通过')
    const common = 'flex:1;height:40px;border-radius:20px;font-size:15px;border:none;'
    pass.style.cssText = `${common}background:#32BC9C;color:#fff;`
    fail.style.cssText = `${common}background:#f2f3f5;color:#333;`
    const note = el('div', { 'data-test': 'standin-note', 'aria-live': 'polite' })
    note.style.cssText = 'min-height:20px;margin-top:12px;color:#ee0a24;'
    row.appendChild(pass)
    row.appendChild(fail)
    box.appendChild(title)
    box.appendChild(hint)
    box.appendChild(row)
    box.appendChild(note)
    holder.appendChild(box)

    // Both buttons stay locked while the callback runs, so one try cannot be answered twice. A
    // pass leaves them locked; a failure unlocks them.
    function answer(outcome) {
      if (typeof opts.captchaVerifyCallback !== 'function')
        return
      pass.disabled = true
      fail.disabled = true
      note.textContent = ''
      // A prefix in the options wins over the global one. The chosen outcome is only passed along:
      // the callback's captchaResult decides what is shown.
      const param = JSON.stringify({ sceneId: opts.SceneId || '', prefix: opts.prefix || config.prefix || '', outcome, nonce: nonce() })
      // Promise.resolve lets the callback return a plain value as well as a promise.
      Promise.resolve(opts.captchaVerifyCallback(param)).then((result) => {
        const ok = !!(result && result.captchaResult)
        // Reported for a failed captcha too, before the widget shows its own message.
        if (typeof opts.onBizResultCallback === 'function')
          opts.onBizResultCallback(!!(result && result.bizResult))
        if (ok) {
          note.style.color = '#32BC9C'
          note.textContent = '验证通过'
          return
        }
        // the vendor refreshes for another try
        note.textContent = '验证失败，请重试'
        pass.disabled = false
        fail.disabled = false
      }, () => {
        // A rejected callback counts as a failed try, but no business result is reported for it.
        note.textContent = '验证失败，请重试'
        pass.disabled = false
        fail.disabled = false
      })
    }

    pass.addEventListener('click', () => answer('pass'))
    fail.addEventListener('click', () => answer('fail'))
    return {
      destroy() {
        box.remove()
      },
    }
  }
})()
