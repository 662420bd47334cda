// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { GoogleSignInButton } from './GoogleSignInButton'

afterEach(cleanup)

function pending() {
  let finish: () => void = () => {}
  const promise = new Promise<void>((resolve) => (finish = resolve))
  return { promise, finish }
}

describe('GoogleSignInButton', () => {
  it('covers itself with a spinner while its action runs, and takes no second tap', async () => {
    const run = pending()
    let taps = 0
    render(
      <GoogleSignInButton
        onPressed={() => {
          taps++
          return run.promise
        }}
      />,
    )
    const button = screen.getByRole('button', { name: 'Continue with Google' })
    expect(screen.queryByRole('progressbar')).toBeNull()

    fireEvent.click(button)
    expect(await screen.findByRole('progressbar')).toBeTruthy()
    fireEvent.click(button)
    expect(taps).toBe(1)

    await act(async () => run.finish())
    expect(screen.queryByRole('progressbar')).toBeNull()
    fireEvent.click(button)
    expect(taps).toBe(2)
  })
})
