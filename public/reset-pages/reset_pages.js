/* global document, location, navigator, URLSearchParams */
// The reset pages: Hebrew for a Hebrew browser that asked for no language, and the two password
// fields kept equal before the form is sent.
;(function () {
  var params = new URLSearchParams(location.search)
  var other = document.getElementById('other-language')
  if (
    other &&
    !params.has('locale') &&
    document.documentElement.lang !== 'he' &&
    /^(he|iw)\b/i.test(navigator.language || '')
  ) {
    location.replace(other.href)
    return
  }
  var password = document.getElementById('password')
  var confirm = document.getElementById('password_confirm')
  var info = document.getElementById('password_match_info')
  var button = document.getElementById('change_password')
  if (!password || !confirm || !info || !button) return
  function check() {
    var mismatch = confirm.value !== '' && password.value !== confirm.value
    info.textContent = mismatch ? info.getAttribute('data-mismatch') : ''
    button.disabled = password.value === '' || password.value !== confirm.value
  }
  password.addEventListener('input', check)
  confirm.addEventListener('input', check)
  check()
})()
