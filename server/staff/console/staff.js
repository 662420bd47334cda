/* global URL, WebSocket, clearTimeout, console, document, fetch, localStorage, location, navigator, performance, sessionStorage, setInterval, setTimeout, window */
// The store's staff console: help requests of the staff member's shop, live, and the release station;
// for administrators, each shop's staff accounts and the account deletion requests.
const TEXTS = {
  en: {
    title: 'Staff console',
    language: 'עברית',
    signOut: 'Sign out',
    signInTitle: 'Staff sign-in',
    username: 'User name',
    password: 'Password',
    signIn: 'Sign in',
    signInFailed: 'The user name or the password is wrong.',
    notStaff: 'This account is not a staff account of a store.',
    demoTitle: 'Demo staff accounts (demo mode only)',
    use: 'Use',
    requests: 'Help requests',
    live: 'Live',
    reconnecting: 'Reconnecting…',
    noRequests: 'No help requests.',
    location: 'Location',
    problem: 'Problem',
    waiting: 'Waiting',
    take: 'Take',
    takenBy: 'Taken by',
    takeFailed: 'Not taken:',
    alreadyTaken: 'Not taken: another staff member took it first.',
    solved: 'The shopper reports: solved',
    notSolved: 'The shopper reports: not solved',
    release: 'Release station',
    tag: 'Tag id',
    check: 'Check and release',
    released: 'Release: the tag may be taken off.',
    notPaid: 'Not paid: do not release this tag.',
    releasedAlready: (when, who) =>
      `Released already on ${when}${who ? ` by ${who}` : ''}: do not release it again.`,
    otherStore: 'This item belongs to another store',
    releaseFailed: 'No answer:',
    passTitle: 'Exit pass',
    passCode: 'Pass code',
    readPass: 'Read pass',
    scanPass: 'Scan the pass with the camera',
    stopScan: 'Close the camera',
    cameraFailed: 'The camera could not be opened:',
    passRefused: 'Refused:',
    passOrder: (id, when, count, total) => `Order ${id}, paid ${when}: ${count} items, ₪ ${total}`,
    tagReleased: (when, who) => `Released ${when}${who ? ` by ${who}` : ''}`,
    tagNotReleased: 'Not released yet',
    noTag: 'No tag',
    releaseAll: 'Release all',
    allReleased: (count) => `Released ${count} tags: they may be taken off.`,
    nothingToRelease: 'Every tag of this order is released already.',
    reasons: {},
    deletions: 'Account deletion requests',
    noDeletions: 'No account deletion requests.',
    deleteAccount: 'Delete account',
    confirmDelete: (who) => `Delete the account ${who} and everything of it but its purchases?`,
    deletedOn: (when, who) => `Deleted on ${when} by ${who}`,
    admin: 'Administrator',
    shops: 'Shops and their staff',
    branch: 'Branch',
    noStaff: 'No staff account',
    hasStaff: 'Staff account',
    oneTime: 'Staff account (one-time password not changed yet)',
    addStaff: 'Add staff account',
    resetStaff: 'Reset password',
    removeStaff: 'Remove',
    confirmRemove: (who) => `Remove the staff account of ${who}?`,
    givePassword: (who, username, password) =>
      `${who} signs in as ${username} with the one-time password ${password}`,
    removed: (who) => `The staff account of ${who} is removed.`,
    failed: 'Not done:',
    passwordChangeTitle: 'Choose your own password',
    passwordChangeHint: 'You signed in with a one-time password. Choose your own to go on.',
    newPassword: 'New password',
    changePassword: 'Change password',
    passwordChanged: 'Your password is changed: sign in with it.',
    minutes: (m, s) => `${m} min ${s} s`,
  },
  he: {
    title: 'מסוף צוות',
    language: 'English',
    signOut: 'יציאה',
    signInTitle: 'כניסת צוות',
    username: 'שם משתמש',
    password: 'סיסמה',
    signIn: 'כניסה',
    signInFailed: 'שם המשתמש או הסיסמה שגויים.',
    notStaff: 'החשבון הזה אינו חשבון צוות של חנות.',
    demoTitle: 'חשבונות צוות להדגמה (במצב הדגמה בלבד)',
    use: 'שימוש',
    requests: 'בקשות עזרה',
    live: 'בזמן אמת',
    reconnecting: 'מתחבר מחדש…',
    noRequests: 'אין בקשות עזרה.',
    location: 'מיקום',
    problem: 'בעיה',
    waiting: 'ממתין',
    take: 'לקחת',
    takenBy: 'נלקח על ידי',
    takeFailed: 'לא נלקח:',
    alreadyTaken: 'לא נלקח: איש צוות אחר לקח אותה קודם.',
    solved: 'הקונה מדווח: נפתר',
    notSolved: 'הקונה מדווח: לא נפתר',
    release: 'עמדת שחרור',
    tag: 'מזהה תג',
    check: 'בדיקה ושחרור',
    released: 'שחרור: אפשר להסיר את התג.',
    notPaid: 'לא שולם: אין לשחרר את התג.',
    releasedAlready: (when, who) =>
      `שוחרר כבר ב-${when}${who ? ` על ידי ${who}` : ''}: אין לשחרר שוב.`,
    otherStore: 'הפריט הזה שייך לחנות אחרת',
    releaseFailed: 'אין תשובה:',
    passTitle: 'אישור יציאה',
    passCode: 'קוד האישור',
    readPass: 'קריאת האישור',
    scanPass: 'סריקת האישור במצלמה',
    stopScan: 'סגירת המצלמה',
    cameraFailed: 'לא ניתן לפתוח את המצלמה:',
    passRefused: 'נדחה:',
    passOrder: (id, when, count, total) =>
      `הזמנה ${id}, שולמה ב-${when}: ${count} פריטים, ₪ ${total}`,
    tagReleased: (when, who) => `שוחרר ב-${when}${who ? ` על ידי ${who}` : ''}`,
    tagNotReleased: 'טרם שוחרר',
    noTag: 'ללא תג',
    releaseAll: 'שחרור הכול',
    allReleased: (count) => `שוחררו ${count} תגים: אפשר להסיר אותם.`,
    nothingToRelease: 'כל התגים של ההזמנה כבר שוחררו.',
    reasons: {
      'This pass was not issued by the store': 'האישור לא הונפק על ידי החנות',
      'This order is not paid': 'ההזמנה לא שולמה',
      'This order belongs to another store': 'ההזמנה שייכת לחנות אחרת',
    },
    deletions: 'בקשות למחיקת חשבון',
    noDeletions: 'אין בקשות למחיקת חשבון.',
    deleteAccount: 'מחיקת החשבון',
    confirmDelete: (who) => `למחוק את החשבון ${who} ואת כל מה ששייך לו מלבד הרכישות?`,
    deletedOn: (when, who) => `נמחק ב-${when} על ידי ${who}`,
    admin: 'מנהל מערכת',
    shops: 'חנויות והצוות שלהן',
    branch: 'סניף',
    noStaff: 'אין חשבון צוות',
    hasStaff: 'חשבון צוות',
    oneTime: 'חשבון צוות (הסיסמה החד-פעמית טרם הוחלפה)',
    addStaff: 'הוספת חשבון צוות',
    resetStaff: 'איפוס סיסמה',
    removeStaff: 'הסרה',
    confirmRemove: (who) => `להסיר את חשבון הצוות של ${who}?`,
    givePassword: (who, username, password) =>
      `${who} נכנס/ת בשם ${username} עם הסיסמה החד-פעמית ${password}`,
    removed: (who) => `חשבון הצוות של ${who} הוסר.`,
    failed: 'לא בוצע:',
    passwordChangeTitle: 'בחירת סיסמה משלך',
    passwordChangeHint: 'נכנסת עם סיסמה חד-פעמית. יש לבחור סיסמה משלך כדי להמשיך.',
    newPassword: 'סיסמה חדשה',
    changePassword: 'החלפת סיסמה',
    passwordChanged: 'הסיסמה הוחלפה: אפשר להיכנס איתה.',
    minutes: (m, s) => `${m} דק' ${s} שנ'`,
  },
}

const TOKEN_KEY = 'zorvia-staff-session'
const $ = (id) => document.getElementById(id)
let lang = (localStorage.getItem('zorvia-staff-lang') ?? navigator.language).startsWith('he')
  ? 'he'
  : 'en'
let config = null
let staff = null
let requests = []
let socket = null
let retryTimer = null
let reading = false
let readAgain = false
// Why a take of this console failed, by request: kept when the list is drawn again.
const takeFailures = new Map()
const ALREADY_TAKEN = 137

const t = (key) => TEXTS[lang][key]

function applyTexts() {
  document.documentElement.lang = lang
  document.documentElement.dir = lang === 'he' ? 'rtl' : 'ltr'
  document.title = `Zorvia · ${t('title')}`
  const ids = {
    title: 'title',
    language: 'language',
    'sign-out': 'signOut',
    'sign-in-title': 'signInTitle',
    'username-label': 'username',
    'password-label': 'password',
    'sign-in-button': 'signIn',
    'demo-title': 'demoTitle',
    'requests-title': 'requests',
    'no-requests': 'noRequests',
    'release-title': 'release',
    'tag-label': 'tag',
    'release-button': 'check',
    'pass-title': 'passTitle',
    'pass-label': 'passCode',
    'pass-read': 'readPass',
    'pass-release-all': 'releaseAll',
    'deletions-title': 'deletions',
    'no-deletions': 'noDeletions',
    'shops-title': 'shops',
    'password-change-title': 'passwordChangeTitle',
    'password-change-hint': 'passwordChangeHint',
    'new-password-label': 'newPassword',
    'password-change-button': 'changePassword',
  }
  for (const [id, key] of Object.entries(ids)) $(id).textContent = t(key)
  $('live').textContent = socket?.readyState === WebSocket.OPEN ? t('live') : ''
  $('pass-camera').textContent = t(stopScanner ? 'stopScan' : 'scanPass')
  drawPass()
  drawRequests()
  drawShops()
  drawDeletions()
}

async function parse(method, path, body, sessionToken = sessionStorage.getItem(TOKEN_KEY)) {
  const headers = {
    'X-Parse-Application-Id': config.applicationId,
    'Content-Type': 'application/json',
    // Staff and administrators sign in here only; the shopper's app never sends it.
    'X-Zorvia-Console': 'staff',
  }
  if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken
  const response = await fetch(`${config.serverUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = await response.json().catch(() => ({}))
  return { ok: response.ok, json }
}

const call = async (name, params = {}) => {
  const answer = await parse('POST', `/functions/${name}`, params)
  if (!answer.ok)
    throw Object.assign(new Error(answer.json.error ?? 'failed'), { code: answer.json.code })
  return answer.json.result
}

function el(tag, className, text) {
  const node = document.createElement(tag)
  if (className) node.className = className
  // Everything a shopper or the store wrote is shown as text, never as markup.
  if (text !== undefined) node.textContent = text
  return node
}

function waitingTime(createdAt) {
  const seconds = Math.max(0, Math.floor((Date.now() - Date.parse(createdAt)) / 1000))
  return t('minutes')(Math.floor(seconds / 60), seconds % 60)
}

function drawRequests() {
  const list = $('requests')
  if (!list) return
  list.replaceChildren(
    ...requests.map((request) => {
      const item = el('li', `staff-request${request.manager_id ? ' staff-request-taken' : ''}`)
      item.dataset.id = request.id
      const facts = el('dl', 'staff-facts')
      for (const [label, value] of [
        [t('location'), request.location],
        [t('problem'), request.problem],
        [t('waiting'), request.created_at ? waitingTime(request.created_at) : ''],
      ]) {
        facts.append(el('dt', '', label))
        const dd = el('dd', '')
        dd.append(el('bdi', '', value))
        facts.append(dd)
      }
      if (request.created_at) {
        const time = facts.lastElementChild.firstChild
        time.dataset.since = request.created_at
        // The list announces new requests; its clock ticking is not news.
        time.setAttribute('aria-live', 'off')
      }
      item.append(facts)
      const failure = takeFailures.get(request.id)
      if (failure) {
        const note = el(
          'p',
          'staff-error',
          failure.code === ALREADY_TAKEN
            ? t('alreadyTaken')
            : `${t('takeFailed')} ${failure.message}`,
        )
        note.setAttribute('role', 'alert')
        item.append(note)
      }
      if (request.manager_id) {
        item.append(el('p', 'staff-taken', `${t('takenBy')} ${request.manager_name ?? ''}`))
      } else {
        const take = el('button', 'staff-button', t('take'))
        take.type = 'button'
        take.addEventListener('click', () => void takeRequest(request.id, take))
        item.append(take)
      }
      for (const report of request.reports) {
        const solved = report.type === 'buyer_problem_solved'
        item.append(
          el(
            'p',
            solved ? 'staff-report-solved' : 'staff-report-not-solved',
            t(solved ? 'solved' : 'notSolved'),
          ),
        )
      }
      return item
    }),
  )
  $('no-requests').hidden = requests.length > 0
}

// Only the waiting times change each second: redrawing the list would move the page under the
// staff member's pointer and take the focus from its buttons.
function drawWaitingTimes() {
  for (const node of document.querySelectorAll('[data-since]')) {
    node.textContent = waitingTime(node.dataset.since)
  }
}

async function takeRequest(id, button) {
  button.disabled = true
  try {
    await call('staff_take_help_request', { id })
    takeFailures.delete(id)
  } catch (error) {
    button.disabled = false
    takeFailures.set(id, { code: error.code, message: error.message })
  }
  await refresh()
}

/** Reads the whole list again, one read at a time; an event during a read reads once more. */
async function refresh() {
  if (reading) {
    readAgain = true
    return
  }
  reading = true
  try {
    do {
      readAgain = false
      requests = await call('staff_help_requests')
      drawRequests()
      performance.mark('staff-requests-drawn')
    } while (readAgain)
  } catch (error) {
    console.error(error)
  } finally {
    reading = false
  }
}

function listen() {
  const url = new URL(config.serverUrl, location.href)
  const ws = new WebSocket(`${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}/`)
  socket = ws
  const token = sessionStorage.getItem(TOKEN_KEY)
  ws.onopen = () =>
    ws.send(
      JSON.stringify({ op: 'connect', applicationId: config.applicationId, sessionToken: token }),
    )
  ws.onmessage = (event) => {
    const message = JSON.parse(event.data)
    if (message.op === 'connected') {
      ws.send(
        JSON.stringify({
          op: 'subscribe',
          requestId: 1,
          query: { className: 'notifications', where: { shop_id: staff.shop_id } },
          sessionToken: token,
        }),
      )
    } else if (message.op === 'subscribed') {
      $('live').textContent = t('live')
      void refresh()
    } else if (['create', 'update', 'enter', 'leave', 'delete'].includes(message.op)) {
      void refresh()
    }
  }
  ws.onclose = () => {
    if (socket !== ws) return
    $('live').textContent = t('reconnecting')
    retryTimer = setTimeout(listen, 1000)
  }
}

let admin = null
let shops = []
let deletions = []

const when = (iso) => (iso ? new Date(iso).toLocaleString(lang) : '')

function drawDeletions() {
  $('deletions').replaceChildren(
    ...deletions.map((row) => {
      const item = el('li', '')
      const who = row.email || row.username || row.user_id
      item.append(el('bdi', '', who))
      item.append(el('span', 'staff-when', when(row.requested_at)))
      if (row.done_at) {
        item.append(el('span', 'staff-done', TEXTS[lang].deletedOn(when(row.done_at), row.done_by)))
      } else {
        const remove = el('button', 'staff-button staff-danger', t('deleteAccount'))
        remove.type = 'button'
        remove.addEventListener('click', () => void deleteAccount(row, who, remove))
        item.append(remove)
      }
      return item
    }),
  )
  $('no-deletions').hidden = deletions.length > 0
}

async function loadDeletions() {
  deletions = await call('admin_deletion_requests').catch(() => [])
  drawDeletions()
}

async function deleteAccount(row, who, button) {
  // A deletion cannot be undone: asked in the browser's own words.
  if (!window.confirm(TEXTS[lang].confirmDelete(who))) return
  button.disabled = true
  try {
    await call('admin_delete_account', { user_id: row.user_id })
  } catch (error) {
    button.disabled = false
    $('staff-answer').textContent = `${t('failed')} ${error.message}`
    return
  }
  await loadDeletions()
}

function staffButton(label, onClick) {
  const button = el('button', 'staff-link', label)
  button.type = 'button'
  button.addEventListener('click', () => void onClick(button))
  return button
}

async function manageStaff(name, manager, button) {
  const texts = TEXTS[lang]
  // Removing an account cannot be undone.
  if (name === 'admin_remove_staff' && !window.confirm(texts.confirmRemove(manager.full_name)))
    return
  button.disabled = true
  const answerNode = $('staff-answer')
  try {
    const answer = await call(name, { manager_id: manager.id })
    answerNode.textContent = answer.password
      ? texts.givePassword(manager.full_name, answer.username, answer.password)
      : texts.removed(manager.full_name)
  } catch (error) {
    answerNode.textContent = `${t('failed')} ${error.message}`
  }
  await loadShops()
}

function drawShops() {
  $('shops').replaceChildren(
    ...shops.map((shop) => {
      const item = el('li', 'staff-shop')
      item.append(el('h3', '', shop.name || shop.id))
      item.append(el('p', 'staff-when', `${t('branch')}: ${shop.branch_id}`))
      const people = el('ul', 'staff-managers')
      for (const manager of shop.managers) {
        const row = el('li', '')
        row.append(el('bdi', '', `${manager.full_name} — ${manager.email}`))
        const state = !manager.staff
          ? t('noStaff')
          : manager.staff.password_one_time
            ? t('oneTime')
            : t('hasStaff')
        row.append(el('span', 'staff-when', state))
        if (manager.staff) {
          row.append(
            staffButton(t('resetStaff'), (b) => manageStaff('admin_reset_staff', manager, b)),
          )
          row.append(
            staffButton(t('removeStaff'), (b) => manageStaff('admin_remove_staff', manager, b)),
          )
        } else {
          row.append(staffButton(t('addStaff'), (b) => manageStaff('admin_add_staff', manager, b)))
        }
        people.append(row)
      }
      item.append(people)
      return item
    }),
  )
}

async function loadShops() {
  shops = await call('admin_shops').catch(() => [])
  drawShops()
}

function showOnly(id) {
  for (const part of ['sign-in', 'desk', 'admin-desk', 'password-change'])
    $(part).hidden = part !== id
  $('sign-out').hidden = id === 'sign-in'
}

async function showDesk() {
  const me = await call('console_me').catch(() => null)
  staff = me?.role === 'staff' ? me : null
  admin = me?.role === 'admin' ? me : null
  if (!me) {
    sessionStorage.removeItem(TOKEN_KEY)
    showSignIn(t('notStaff'))
    return
  }
  $('who').textContent = staff
    ? `${staff.full_name} · ${staff.shop_name}`
    : `${admin.email} · ${t('admin')}`
  if ((staff ?? admin).password_change_required) {
    showOnly('password-change')
    $('new-password').focus()
    return
  }
  if (staff) {
    showOnly('desk')
    listen()
    return
  }
  showOnly('admin-desk')
  await Promise.all([loadShops(), loadDeletions()])
}

async function changePassword(event) {
  event.preventDefault()
  try {
    await call('console_change_password', { password: $('new-password').value })
  } catch (error) {
    $('password-change-error').textContent = `${t('failed')} ${error.message}`
    return
  }
  $('new-password').value = ''
  // The change ends every session of the account: signing in again takes the new password.
  sessionStorage.removeItem(TOKEN_KEY)
  await showSignIn(t('passwordChanged'))
}

async function showSignIn(message = '') {
  showOnly('sign-in')
  $('who').textContent = ''
  $('sign-in-error').textContent = message
  // Only a backend in demo mode answers this.
  const accounts = await call('staff_demo_accounts').catch(() => null)
  $('demo').hidden = !accounts
  $('demo-accounts').replaceChildren(
    ...(accounts ?? []).map((account) => {
      const item = el('li', '')
      item.append(el('bdi', '', `${account.full_name} — ${account.username} / ${account.password}`))
      const use = el('button', 'staff-link', t('use'))
      use.type = 'button'
      use.addEventListener('click', () => {
        $('username').value = account.username
        $('password').value = account.password
      })
      item.append(use)
      return item
    }),
  )
}

async function signIn(event) {
  event.preventDefault()
  const answer = await parse(
    'POST',
    '/login',
    { username: $('username').value, password: $('password').value },
    null,
  )
  if (!answer.ok) {
    $('sign-in-error').textContent = t('signInFailed')
    return
  }
  sessionStorage.setItem(TOKEN_KEY, answer.json.sessionToken)
  $('password').value = ''
  await showDesk()
}

async function signOut() {
  const ws = socket
  socket = null
  ws?.close()
  clearTimeout(retryTimer)
  closeCamera()
  pass = null
  drawPass()
  passAnswer('')
  await parse('POST', '/logout', {}).catch(() => {})
  sessionStorage.removeItem(TOKEN_KEY)
  requests = []
  staff = null
  admin = null
  await showSignIn()
}

function releaseText(answer) {
  if (answer.decision === 'release') return t('released')
  if (answer.decision === 'other store') return t('otherStore')
  if (answer.decision === 'released already') {
    const when = answer.released_at ? new Date(answer.released_at).toLocaleString(lang) : ''
    return TEXTS[lang].releasedAlready(when, answer.released_by)
  }
  return t('notPaid')
}

async function releaseTag(event) {
  event.preventDefault()
  const answerNode = $('release-answer')
  answerNode.className = 'staff-answer'
  try {
    const answer = await call('staff_release_tag', { tag_id: $('tag').value.trim() })
    const release = answer.decision === 'release'
    answerNode.textContent = releaseText(answer)
    answerNode.classList.add(release ? 'staff-answer-release' : 'staff-answer-refused')
    answerNode.dataset.decision = answer.decision
  } catch (error) {
    answerNode.textContent = `${t('releaseFailed')} ${error.message}`
    answerNode.classList.add('staff-answer-refused')
    answerNode.dataset.decision = 'error'
  }
}

// The order of the pass read last, its code, and what its last release did.
let pass = null
let stopScanner = null

function drawPass() {
  const box = $('pass-order')
  box.hidden = pass === null
  if (!pass) return
  const { order } = pass
  const when = order.paid_at ? new Date(order.paid_at).toLocaleString(lang) : ''
  $('pass-summary').textContent = TEXTS[lang].passOrder(
    order.order_id,
    when,
    order.item_count,
    // As the app writes prices: whole shekels bare, any other with two decimals.
    Number.isInteger(order.total) ? String(order.total) : order.total.toFixed(2),
  )
  const list = $('pass-items')
  list.replaceChildren()
  for (const item of order.items) {
    const row = el('li', item.released ? 'staff-pass-released' : '')
    row.append(el('span', 'staff-pass-name', item.name))
    row.append(el('span', 'staff-pass-tag', item.tag_id ?? t('noTag')))
    const state = !item.tag_id
      ? ''
      : item.released
        ? TEXTS[lang].tagReleased(
            item.released_at ? new Date(item.released_at).toLocaleString(lang) : '',
            item.released_by,
          )
        : t('tagNotReleased')
    row.append(el('span', 'staff-pass-state', state))
    list.append(row)
  }
  $('pass-release-all').disabled = !order.items.some((item) => item.tag_id && !item.released)
}

function passAnswer(text, kind) {
  const node = $('pass-answer')
  node.className = kind ? `staff-answer staff-answer-${kind}` : 'staff-answer'
  node.textContent = text
}

function refusal(error) {
  const reason = TEXTS[lang].reasons[error.message] ?? error.message
  return `${t('passRefused')} ${reason}`
}

async function readPass(code) {
  passAnswer('')
  try {
    pass = { code, order: await call('staff_read_exit_pass', { code }) }
  } catch (error) {
    pass = null
    passAnswer(refusal(error), 'refused')
  }
  drawPass()
}

async function releaseAll() {
  if (!pass) return
  const button = $('pass-release-all')
  button.disabled = true
  try {
    const answer = await call('staff_release_exit_pass', { code: pass.code })
    pass = { code: pass.code, order: answer }
    const freed = answer.decisions.filter((decision) => decision.decision === 'release').length
    passAnswer(freed > 0 ? TEXTS[lang].allReleased(freed) : t('nothingToRelease'), 'release')
  } catch (error) {
    passAnswer(refusal(error), 'refused')
  }
  drawPass()
}

function closeCamera() {
  stopScanner?.()
  stopScanner = null
  $('pass-video').hidden = true
  $('pass-camera').textContent = t('scanPass')
}

// The app's own reader, built with the app: it reads the pass's QR code from the camera.
async function openCamera() {
  if (stopScanner) return closeCamera()
  const video = $('pass-video')
  video.hidden = false
  $('pass-camera').textContent = t('stopScan')
  let seen = false
  try {
    const { startPassScanner } = await import('/staff-scanner.js')
    stopScanner = await startPassScanner(video, (text) => {
      if (seen) return
      seen = true
      closeCamera()
      $('pass-code').value = text
      void readPass(text)
    })
  } catch (error) {
    closeCamera()
    passAnswer(`${t('cameraFailed')} ${error.message}`, 'refused')
  }
}

async function start() {
  config = await (await fetch('/config.json')).json()
  applyTexts()
  $('language').addEventListener('click', () => {
    lang = lang === 'he' ? 'en' : 'he'
    localStorage.setItem('zorvia-staff-lang', lang)
    applyTexts()
  })
  $('sign-in-form').addEventListener('submit', (event) => void signIn(event))
  $('sign-out').addEventListener('click', () => void signOut())
  $('release-form').addEventListener('submit', (event) => void releaseTag(event))
  $('pass-form').addEventListener('submit', (event) => {
    event.preventDefault()
    void readPass($('pass-code').value.trim())
  })
  $('pass-camera').addEventListener('click', () => void openCamera())
  $('pass-release-all').addEventListener('click', () => void releaseAll())
  $('password-change-form').addEventListener('submit', (event) => void changePassword(event))
  setInterval(drawWaitingTimes, 1000)
  if (sessionStorage.getItem(TOKEN_KEY)) await showDesk()
  else await showSignIn()
}

void start()
