import { screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { ApiResponse } from '@/api/types'
import { useUser } from '@/store/user'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import type { PurchaseFlowOptions } from './usePurchaseFlow'
import { usePurchaseFlow } from './usePurchaseFlow'

function Harness(props: Partial<PurchaseFlowOptions> & { pay: PurchaseFlowOptions['pay'] }) {
  const flow = usePurchaseFlow({ fallbackError: 'Transaction failed. Please try again.', ...props })
  const { user } = useUser()
  return (
    <div>
      <p>step:{flow.step}</p>
      <p>pin:{flow.joinedPin}</p>
      <p>error:{flow.error ?? ''}</p>
      <p>balance:{String(user?.balance)}</p>
      <p>ref:{String(flow.receipt?.reference ?? '')}</p>
      <button onClick={() => flow.setPin(['1', '2', '3', '4'])}>fill</button>
      <button
        onClick={() => {
          void flow.submit()
          void flow.submit()
        }}
      >
        pay twice
      </button>
    </div>
  )
}

async function payTwice() {
  const user = userEvent.setup()
  await user.click(screen.getByText('fill'))
  await user.click(screen.getByText('pay twice'))
}

describe('usePurchaseFlow', () => {
  it('pays once, refreshes the balance before the receipt shows', async () => {
    let balance = 5000
    installFakeServer({
      'services.php?action=getDashboardStats': () => ({
        status: 'success',
        data: { wallet: { balance } },
      }),
    })
    const pay = vi.fn(async (): Promise<ApiResponse> => {
      balance = 4000
      return { success: true, status: 'success', data: { reference: 'R-1' } }
    })
    renderWithProviders(<Harness pay={pay} />)
    await payTwice()
    await screen.findByText('step:success')
    expect(screen.getByText('balance:4000')).toBeInTheDocument()
    expect(screen.getByText('ref:R-1')).toBeInTheDocument()
    // A paid PIN is not left on the pad for a second payment.
    expect(screen.getByText('pin:')).toBeInTheDocument()
    expect(pay).toHaveBeenCalledTimes(1)
    expect(pay).toHaveBeenCalledWith('1234')
  })

  it.each([
    ['a refusal with a message', { success: false, message: 'Wrong PIN' }, 'Wrong PIN'],
    ['a refusal without a message', { success: false }, ''],
  ])('%s lands on the form and keeps the PIN', async (_, reply, shown) => {
    installFakeServer()
    renderWithProviders(<Harness pay={async () => reply} />)
    await payTwice()
    await waitFor(() => expect(screen.getByText('step:form')).toBeInTheDocument())
    expect(screen.getByText(`error:${shown}`)).toBeInTheDocument()
    expect(screen.getByText('pin:1234')).toBeInTheDocument()
  })

  it.each([
    ['an error with text', new Error('Failed to fetch'), 'Failed to fetch'],
    ['an error without text', new Error(''), 'Transaction failed. Please try again.'],
  ])('%s shows its text or the fallback; the PIN may be emptied', async (_, err, shown) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    installFakeServer({ 'services.php?action=getDashboardStats': fakeReply.networkError() })
    renderWithProviders(
      <Harness
        pay={async () => {
          throw err
        }}
        clearPinOnFailure
        failureStep="pin"
      />,
    )
    await payTwice()
    await screen.findByText(`error:${shown}`)
    expect(screen.getByText('step:pin')).toBeInTheDocument()
    expect(screen.getByText('pin:')).toBeInTheDocument()
    // The start-up refresh fails too, and says so.
    expect(log).toHaveBeenCalledWith('Failed to fetch user', expect.any(TypeError))
  })
})
