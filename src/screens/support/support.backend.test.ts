// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { locale, nav, registry } from '../../kit/app'
import type { RouteDefinition } from '../../kit/Navigator'
import { AuthStatus } from '../../model/AuthStatus'
import { DataNotificationModel } from '../../model/notification/DataNotificationModel'
import { NotificationModel } from '../../model/notification/NotificationModel'
import { session } from '../../session'
import { Messages } from '../../translation/Messages'
import { Translator } from '../../translation/Translator'
import { callFunction, parseRest, useCleanBackend, type Json } from '../../../test/backend'
import { cloudShopper, storeUpdates, type CloudShopper } from '../../../test/cloudTesting'
import { resetApp, snackBarTexts } from '../../../test/accountTesting'
import { ConsultantController, nanosOf } from './call_consultant/ConsultantController'
import { NeedHelpController } from './need_help/NeedHelpController'
import { SupportController } from './SupportController'
import { chooserKind } from './supportAccess'

useCleanBackend()

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  errors.mockRestore()
  registry.reset()
})

async function signedIn(): Promise<CloudShopper> {
  resetApp('/cart_screen')
  const me = await cloudShopper()
  session.sessionToken = me.sessionToken
  session.sessionUserId = me.objectId
  session.isAnonymousSession = false
  return me
}

async function helpRequests(): Promise<Json[]> {
  const answer = await parseRest('GET', '/classes/notifications?order=createdAt', {
    masterKey: true,
  })
  return answer.json.results as Json[]
}

function needHelp(me: CloudShopper, opened: [number, string][] = []): NeedHelpController {
  const controller = new NeedHelpController(me.cloud, (shop, id) => opened.push([shop, id]))
  controller.onInit()
  return controller
}

describe('the support screen', () => {
  it.each([
    ['a session token, whatever the anonymous flag', 'token', true, 'signedIn'],
    ['no token, not anonymous', null, false, 'other'],
    ['no token, anonymous', null, true, null],
    ['neither set', null, null, null],
  ] as const)('with %s the chooser is %s', (_, token, anonymous, kind) => {
    expect(chooserKind(token, anonymous)).toBe(kind)
  })

  it('opens all six answers at start and reads the stores in document order', async () => {
    const me = await signedIn()
    const controller = new SupportController(me.cloud)
    expect(controller.expanded).toEqual([false, false, false, false, false, false])
    controller.onInit()
    controller.toggle(2)
    expect(controller.expanded).toEqual([true, true, false, true, true, true])
    const shops = await controller.getShopsFromFirebase()
    expect(shops.map((shop) => [shop.name, shop.logo])).toEqual([
      ['Zorvia Harbor Mall', '/demo/shops/harbor.svg'],
      ['Zorvia Carmel Street', '/demo/shops/carmel.svg'],
      ['Zorvia Outlet Ashdod', ''],
    ])
  })
})

describe('a help request', () => {
  it('carries the first entries, the shop at the position and no manager, and opens the consultant screen', async () => {
    const me = await signedIn()
    const opened: [number, string][] = []
    await needHelp(me, opened).callConsultant(2)
    const [request] = await helpRequests()
    expect(request).toMatchObject({
      type: 'buyer_need_help',
      shop_id: 'shop_003_outlet',
      user_id: me.objectId,
      data: { location: "Women's clothes", problem: "I can't scan my clothes" },
    })
    expect(request.manager_id ?? null).toBeNull()
    expect(opened).toEqual([[2, request.doc_id]])
    expect(session.lastHelpRequestId).toBe(request.doc_id)
  })

  it('writes one request for a double tap', async () => {
    const me = await signedIn()
    const opened: [number, string][] = []
    const controller = needHelp(me, opened)
    await Promise.all([controller.callConsultant(0), controller.callConsultant(0)])
    expect(await helpRequests()).toHaveLength(1)
    expect(opened).toHaveLength(1)
    // Once it is written, the next tap sends again.
    await controller.callConsultant(0)
    expect(await helpRequests()).toHaveLength(2)
  })

  it('says "not sent" without a session user, and keeps the choices after a failed write', async () => {
    const me = await signedIn()
    const controller = needHelp(me)
    controller.setLocation(controller.locations[3])
    session.sessionUserId = null
    await controller.callConsultant(0)
    expect(await helpRequests()).toHaveLength(0)
    expect(snackBarTexts()).toEqual(['Error! You message has not been send!'])
    expect(session.lastHelpRequestId).toBe('')
    expect(controller.selectedLocation).toBe("Children's clothing")
  })

  it('carries the texts of a Hebrew interface as shown', async () => {
    const me = await signedIn()
    const messages = new Messages({
      operatorName: 'Zorvia',
      contactEmail: 'support@zorvia.example',
    })
    locale.install(new Translator(messages, 'he-IL'))
    const controller = needHelp(me)
    controller.setProblem(controller.problems[1])
    await controller.callConsultant(0)
    const hebrew = new Translator(messages, 'he-IL')
    expect((await helpRequests())[0].data).toEqual({
      location: hebrew.tr('womenClothes'),
      problem: hebrew.tr('iCantFindMySize'),
    })
    expect(hebrew.tr('womenClothes')).not.toBe("Women's clothes")
  })

  it('writes shop_id "" for a position beyond the store list', async () => {
    const me = await signedIn()
    await needHelp(me).callConsultant(3)
    expect((await helpRequests())[0]).toMatchObject({ shop_id: '' })
  })
})

function record(managerId: string | null, updatedAt: Date | null): NotificationModel {
  return new NotificationModel({
    type: 'buyer_need_help',
    shopId: 'shop_001_harbor',
    data: new DataNotificationModel('p', 'l'),
    userId: 'u',
    managerId,
    updatedAt,
  })
}

const at = (seconds: number, millis: number) =>
  new Date(Date.UTC(2026, 0, 1, 10, 0, seconds, millis))

describe('the update-time rule', () => {
  it.each([
    ['the first event never shows the manager', [['mgr_noa', at(1, 250)]], true],
    [
      'a new update time only is remembered',
      [
        [null, at(1, 250)],
        ['mgr_noa', at(2, 300)],
      ],
      true,
    ],
    [
      'equal nanoseconds with a manager show it',
      [
        [null, at(1, 250)],
        ['mgr_noa', at(5, 250)],
      ],
      false,
    ],
    [
      'equal nanoseconds without a manager do not',
      [
        [null, at(1, 250)],
        [null, at(1, 250)],
      ],
      true,
    ],
    [
      'an event without an update time is ignored',
      [
        ['mgr_noa', at(1, 250)],
        ['mgr_noa', null],
      ],
      true,
    ],
    [
      'a further equal event returns to waiting',
      [
        [null, at(1, 250)],
        ['mgr_noa', at(1, 250)],
        ['mgr_noa', at(1, 250)],
      ],
      true,
    ],
  ] as const)('%s', async (_, events, searching) => {
    const me = await signedIn()
    const controller = new ConsultantController(me.cloud, () => {})
    for (const [manager, time] of events) await controller.onRecord(record(manager, time))
    expect(controller.isSearching).toBe(searching)
  })

  it('shows the manager, or the person icon when the manager has no picture', async () => {
    const me = await signedIn()
    for (const [id, name, avatar] of [
      ['mgr_noa', 'Noa Levi', '/demo/managers/noa.svg'],
      ['mgr_amir', 'Amir Cohen', ''],
      ['nobody', '', ''],
    ]) {
      const controller = new ConsultantController(me.cloud, () => {})
      await controller.onRecord(record(id, at(1, 7)))
      await controller.onRecord(record(id, at(1, 7)))
      expect(controller).toMatchObject({
        managerName: name,
        managerAvatar: avatar,
        hasManagerAvatar: avatar !== '',
        isSearching: false,
        isConsultantShown: true,
      })
    }
  })

  it('entering the screen again lets the manager show again', async () => {
    const me = await signedIn()
    const controller = new ConsultantController(me.cloud, () => {})
    await controller.onRecord(record('mgr_noa', at(1, 7)))
    await controller.onRecord(record('mgr_noa', at(1, 7)))
    controller.screenBuilt()
    await controller.onRecord(record('mgr_noa', at(1, 7)))
    expect(controller.isSearching).toBe(false)
  })

  it('keeps the nanoseconds of a time only', () => {
    expect(nanosOf(at(1, 250))).toBe(250_000_000)
    expect(nanosOf(at(59, 250))).toBe(nanosOf(at(1, 250)))
    expect(nanosOf(new Date(-1))).toBe(999_000_000)
  })
})

/** The consultant route bound to the shopper's cloud, as the route table binds it. */
function consultantRoute(me: CloudShopper, openCart = () => {}): void {
  const routes: RouteDefinition[] = ['/cart_screen'].map((name) => ({ name, build: () => name }))
  routes.push({
    name: '/consultant_screen',
    build: () => 'consultant',
    binding: {
      dependencies: () =>
        registry.put(ConsultantController, () => new ConsultantController(me.cloud, openCart)),
    },
  })
  nav.setRoutes(routes)
  nav.offNamed('/cart_screen')
}

async function notificationListeners(userId: string): Promise<number> {
  const answer = await callFunction('live_query_status', {}, { masterKey: true })
  const open = (
    answer.json.result as { open: { className: string; where: Json; clients: number }[] }
  ).open
  return open
    .filter((entry) => entry.className === 'notifications' && entry.where.user_id === userId)
    .reduce((sum, entry) => sum + entry.clients, 0)
}

async function objectIdOf(docId: string): Promise<string> {
  const where = encodeURIComponent(JSON.stringify({ doc_id: docId }))
  const answer = await parseRest('GET', `/classes/notifications?where=${where}`, {
    masterKey: true,
  })
  return (answer.json.results as Json[])[0].objectId as string
}

describe('following the request live', () => {
  it('shows the manager on the event after the one that brought the new update time', async () => {
    const me = await signedIn()
    consultantRoute(me)
    await needHelp(me).callConsultant(0)
    const requestId = session.lastHelpRequestId!
    void nav.toNamed('/consultant_screen')
    const controller = registry.find(ConsultantController)
    await expect.poll(() => notificationListeners(me.objectId)).toBe(1)
    const objectId = await objectIdOf(requestId)
    const taken = new Date()
    await storeUpdates('notifications', objectId, { manager_id: 'mgr_noa', updated_at: taken })
    await expect.poll(() => controller.lastUpdateNanos).toBe(nanosOf(taken))
    expect(controller.isSearching).toBe(true)
    await storeUpdates('notifications', objectId, { taken_at: taken })
    await expect.poll(() => controller.managerName).toBe('Noa Levi')
    expect(controller.isSearching).toBe(false)
  })

  it('leaving and reopening the screen leaves one subscription', async () => {
    const me = await signedIn()
    consultantRoute(me)
    await needHelp(me).callConsultant(0)
    const enter = () => {
      void nav.toNamed('/consultant_screen')
      return registry.find(ConsultantController)
    }
    const first = enter()
    await expect.poll(() => notificationListeners(me.objectId)).toBe(1)
    nav.back()
    await expect.poll(() => notificationListeners(me.objectId)).toBe(0)
    expect(enter()).not.toBe(first)
    await expect.poll(() => notificationListeners(me.objectId)).toBe(1)
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await notificationListeners(me.objectId)).toBe(1)
    expect(me.sockets.live).toHaveLength(1)
  })
})

describe('the reports', () => {
  it('"No" of the exit dialog writes the not-solved report with the request id, then the cart', async () => {
    const me = await signedIn()
    await needHelp(me).callConsultant(1)
    const requestId = session.lastHelpRequestId!
    const steps: string[] = []
    const controller = new ConsultantController(me.cloud, () => steps.push('cart'))
    await controller.giveUp(requestId, 1, () => steps.push('dialog closed'))
    const reports = await helpRequests()
    expect(reports[1]).toMatchObject({
      type: 'buyer_problem_not_solved',
      shop_id: 'shop_002_carmel',
      user_id: me.objectId,
      data: { notification_id: requestId },
    })
    expect(reports[1]).not.toHaveProperty('manager_id')
    expect(steps).toEqual(['dialog closed', 'cart'])
    expect(controller.requestStatus).toBe(AuthStatus.successful)
  })

  it('by route, a report carries "" and the shop at position 0', async () => {
    const me = await signedIn()
    let carts = 0
    const controller = new ConsultantController(me.cloud, () => carts++)
    await controller.report('buyer_problem_solved', '', 0)
    expect((await helpRequests())[0]).toMatchObject({
      type: 'buyer_problem_solved',
      shop_id: 'shop_001_harbor',
      data: { notification_id: '' },
    })
    expect(carts).toBe(1)
  })

  it.each([
    ['"The problem is fixed" twice', ['fixed', 'fixed']],
    ['"The problem is not solved" twice', ['not solved', 'not solved']],
    ['"No" of the exit dialog twice', ['no', 'no']],
    ['"The problem is fixed", then "No" of the exit dialog', ['fixed', 'no']],
  ])('writes one report for %s at once, and opens the cart once', async (_case, taps) => {
    const me = await signedIn()
    await needHelp(me).callConsultant(0)
    const requestId = session.lastHelpRequestId!
    let carts = 0
    const controller = new ConsultantController(me.cloud, () => carts++)
    const tap = (which: string) => {
      if (which === 'fixed') return controller.report('buyer_problem_solved', requestId, 0)
      if (which === 'not solved') return controller.report('buyer_problem_not_solved', requestId, 0)
      return controller.giveUp(requestId, 0, () => {})
    }
    await Promise.all(taps.map(tap))
    expect(await helpRequests()).toHaveLength(2)
    expect(carts).toBe(1)
  })

  it('a failed report opens nothing and says error', async () => {
    const me = await signedIn()
    session.sessionUserId = null
    let carts = 0
    const controller = new ConsultantController(me.cloud, () => carts++)
    await controller.report('buyer_problem_solved', 'x', 0)
    expect(controller.requestStatus).toBe(AuthStatus.error)
    expect(carts).toBe(0)
    expect(await helpRequests()).toHaveLength(0)
  })
})
