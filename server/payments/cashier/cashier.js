// The sandbox cashier. It reads what it shows for its order string from the sandbox, lets the
// member pay, cancel or (with the dev switches) decline, and tells the app that opened it the
// outcome with one message to the app's origin.
(function () {
  'use strict'
  var MESSAGE = 'velbrook-sandbox-pay'
  var query = location.search
  var info = new URLSearchParams(query).get('info') || ''
  var target = null
  var done = false
  var message = document.getElementById('message')

  function report(result, msg) {
    if (!target || window.parent === window) return
    if (result !== 'ready') {
      if (done) return
      done = true
    }
    window.parent.postMessage({ type: MESSAGE, result: result, msg: msg || '' }, target)
  }

  function disable(disabled) {
    Array.prototype.forEach.call(document.querySelectorAll('button'), function (b) { b.disabled = disabled })
  }

  function send(fail) {
    disable(true)
    message.textContent = '正在付款…'
    fetch('/sandbox/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ info: info, fail: fail }) })
      .then(function (r) { return r.ok ? r.json() : { paid: false, msg: '连接失败，请重试' } })
      .then(function (r) {
        message.textContent = r.paid ? '付款成功' : (r.msg || '支付失败')
        setTimeout(function () { report(r.paid ? 'paid' : 'fail', r.msg) }, r.paid ? 500 : 900)
      }, function () {
        message.textContent = '连接失败，请重试'
        setTimeout(function () { report('fail', '连接失败，请重试') }, 900)
      })
  }

  function line(label, value) {
    var row = document.createElement('div')
    var dt = document.createElement('dt')
    var dd = document.createElement('dd')
    dt.textContent = label
    dd.textContent = value
    row.append(dt, dd)
    return row
  }

  // Every text of the view is set as text: nothing the sandbox answers becomes markup.
  function show(view) {
    target = view.target
    document.body.dataset.provider = view.provider
    document.title = view.name + '收银台'
    document.getElementById('heading').textContent = view.name + ' · 收银台'
    document.getElementById('amount').textContent = view.amount
    document.getElementById('lines').replaceChildren.apply(document.getElementById('lines'), view.lines.map(function (l) { return line(l.label, l.value) }))
    message.textContent = view.message
    var pay = document.getElementById('pay')
    var fail = document.getElementById('fail')
    var cancel = document.getElementById('cancel')
    if (view.payable) {
      pay.addEventListener('click', function () { send(false) })
      if (view.decline) fail.addEventListener('click', function () { send(true) })
      else fail.remove()
    } else {
      pay.remove()
      fail.remove()
      cancel.textContent = '返回'
    }
    cancel.addEventListener('click', function () { report('cancel', '已取消支付') })
    document.body.hidden = false
    report('ready')
  }

  fetch('/sandbox/payment' + query, { headers: { Accept: 'application/json' } })
    .then(function (r) { return r.ok ? r.json() : Promise.reject(new Error(String(r.status))) })
    .then(show, function () {
      // Nothing to report to: the app gives up on a cashier that never says it is ready.
      message.textContent = '连接失败，请重试'
    })
})()
