/*
 * Checks how often, and with which amount, taps open a payment page, using a fake toast, a
 * recorded opener and a hand-driven clock. tapsAt builds a new action per call, so the last-tap
 * time carries across one list of moments but not between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toAmount, type Amount } from './amounts'
import { payBillAction, REPEAT_TAP_MS } from './billActions'
import { setDemoSettings } from './fixtures.test-helper'

/**
 * vi.mock runs before the imports, so the object it hands out has to be created in vi.hoisted to
 * exist by then.
 */
const toasts = vi.hoisted(() => ({ showToast: vi.fn(async () => {}) }))
vi.mock('@/ui/toast', () => toasts)

beforeEach(() => {
  setDemoSettings()
  toasts.showToast.mockClear()
})

/** Taps "Pay Bill" at the given moments (ms) and returns the amounts of the pages opened. */
function tapsAt(moments: number[], payable: () => Amount = () => toAmount('130')) {
  let now = 0
  const open = vi.fn(async (_url: string) => {})
  const pay = payBillAction('paytax.php', '1002', payable, open, () => now)
  for (const m of moments) {
    now = m
    pay()
  }
  return open.mock.calls.map(([url]) => new URL(url).searchParams.get('amount'))
}

describe('"Pay Bill" taps', () => {
  // Each tap restarts the window, even one that opens nothing: in the burst, 1200 is compared with
  // 900, not with 0. A gap of exactly REPEAT_TAP_MS is no longer a repeat, because the comparison
  // is strict.
  it.each([
    ['one tap opens one page', [0], 1],
    ['a quick double tap opens one page', [0, 180], 1],
    ['a burst of taps opens one page', [0, 300, 600, 900, 1200], 1],
    ['a later deliberate tap opens the page again', [0, 150, 150 + REPEAT_TAP_MS + 500], 2],
    ['two taps a while apart open two pages', [0, REPEAT_TAP_MS], 2],
  ])('%s', (_name, moments, pages) => {
    expect(tapsAt(moments)).toEqual(Array(pages).fill('130'))
  })

  it('pays the amount at the time of the tap, and toasts while it is unknown', () => {
    let payable: Amount = null
    expect(tapsAt([0], () => payable)).toEqual([])
    expect(toasts.showToast).toHaveBeenCalledWith('Bill amount not available, try again later')
    payable = toAmount('0.3')
    expect(tapsAt([0], () => payable)).toEqual(['0.3'])
  })
})
