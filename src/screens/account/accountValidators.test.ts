import { describe, expect, it } from 'vitest'
import { RegistrationController } from '../registration/RegistrationController'
import { isEmail } from './isEmail'
import { isPhone } from './isPhone'
import { isValidPassword } from './isValidPassword'

describe('the login field: an e-mail or a phone number', () => {
  const passesLogin = (text: string) => isEmail(text) || isPhone(text)

  it.each([
    ['an e-mail', 'dana.levi@shop.example', true],
    ['an e-mail with plus and sub-domain', 'dana+cart@mail.shop.co.il', true],
    ['10 digits', '0521234567', true],
    ['12 digits', '972521234567', true],
    ['a plus and 12 digits', '+972521234567', true],
    ['a leading 3 and 12 digits', '3972521234567', true],
    ['9 digits', '052123456', false],
    ['13 digits', '1234567890123', false],
    ['digits with letters', '05212a4567', false],
    ['digits with spaces', '052 123 4567', false],
    ['digits on two lines', '0521234567\n0521234567', false],
    ['empty', '', false],
  ])('%s (%j) passes: %s', (_case, text, expected) => {
    expect(passesLogin(text)).toBe(expected)
  })
})

describe('the e-mail check', () => {
  it.each([
    ['no at sign', 'dana.shop.example'],
    ['no domain', 'dana@'],
    ['no local part', '@shop.example'],
    ['a domain without a dot', 'dana@localhost'],
    ['two dots in a row', 'dana..levi@shop.example'],
    ['a trailing dot', 'dana.@shop.example'],
    ['a space around it', ' dana@shop.example'],
    ['markup', '<b>dana</b>@shop.example'],
    ['a right-to-left mark', 'dana\u200f@shop.example'],
    ['an emoji', 'dana🥰@shop.example'],
    ['a domain label starting with a hyphen', 'dana@-shop.example'],
    ['10,000 characters', `${'a'.repeat(9990)}@shop.example`],
    ['a local part over 64 characters', `${'a'.repeat(65)}@shop.example`],
  ])('refuses %s', (_case, text) => {
    expect(isEmail(text)).toBe(false)
  })
})

describe('the registration phone', () => {
  it.each([
    ['+972 and nine digits', '+972521234567', true],
    ['+972 and eight digits', '+97252123456', false],
    ['+972 alone', '+972', false],
    ['ten digits without a prefix', '0521234567', true],
  ])('%s (%j) passes: %s', (_case, text, expected) => {
    expect(isPhone(text)).toBe(expected)
  })
})

describe('passwords', () => {
  it.each([
    ['5 characters', '12345', false],
    ['6 characters', '123456', true],
    ['6 emoji code units', '🥰🥰🥰', true],
    ['empty', '', false],
  ])('%s pass: %s', (_case, text, expected) => {
    expect(isValidPassword(text)).toBe(expected)
  })
})

describe('isName', () => {
  const isName = (text: string) => RegistrationController.prototype.isName(text)

  it.each([
    ['digits only', '12345', false],
    ['signs only', '!@#-_.', false],
    ['empty', '', false],
    ['Latin letters', 'Dana', true],
    ['Hebrew letters', 'דנה', true],
    ['a Hebrew final letter', 'ץ', true],
    ['letters beside digits', 'Dana 2', true],
    ['Arabic letters only', 'دانا', false],
    ['emoji only', '🥰', false],
  ])('%s (%j): %s', (_case, text, expected) => {
    expect(isName(text)).toBe(expected)
  })
})
