import { describe, expect, it } from 'vitest'
import { basePaymentAddress, paymentSum, withOrderId } from './paymentPageAddress'

const GATEWAY = 'https://gateway.example:8443'
const ORDER_ID = 'Ab3dE6gH9k'

describe('the hosted payment page address', () => {
  it.each([
    [120, '120.0'],
    [99.5, '99.5'],
    [0, '0.0'],
    [12.25, '12.25'],
  ])('writes a total of %s as sum=%s', (total, sum) => {
    expect(paymentSum(total)).toBe(sum)
  })

  it('holds the query in its order: sum, the fixed values, the phone, the order id', () => {
    const address = withOrderId(basePaymentAddress(GATEWAY, 120, '972501234567'), ORDER_ID)
    expect(address).toBe(
      'https://gateway.example:8443/zorvia/iframenew.php?sum=120.0&currency=1&cred_type=1' +
        `&apple_pay=1&platform=app&phone=972501234567&order_id=${ORDER_ID}`,
    )
  })

  it('names the store’s terminal in the path', () => {
    const address = new URL(basePaymentAddress(GATEWAY, 120, '', 'store-7'))
    expect(address.pathname).toBe('/store-7/iframenew.php')
  })

  it('still sends the phone key when the phone is empty', () => {
    expect(withOrderId(basePaymentAddress(GATEWAY, 99.5, ''), ORDER_ID)).toContain(
      `&platform=app&phone=&order_id=${ORDER_ID}`,
    )
  })

  it.each([
    ['parameters of its own', '0501234567&sum=1&order_id=XXXXXXXXXX'],
    ['markup', '"><script>alert(1)</script>'],
    ['a fragment and a path', '050#/../../evil?x=1'],
    ['500 characters', '0'.repeat(250) + '&='.repeat(125)],
  ])('keeps a phone with %s as one value that changes no other', (_case, phone) => {
    const address = new URL(withOrderId(basePaymentAddress(GATEWAY, 120, phone), ORDER_ID))
    expect(address.origin + address.pathname).toBe(`${GATEWAY}/zorvia/iframenew.php`)
    expect(address.hash).toBe('')
    expect([...address.searchParams]).toEqual([
      ['sum', '120.0'],
      ['currency', '1'],
      ['cred_type', '1'],
      ['apple_pay', '1'],
      ['platform', 'app'],
      ['phone', phone],
      ['order_id', ORDER_ID],
    ])
  })
})
