/*
 * Drives the codes screen against a fake ledger server and checks what it requests, lists, copies
 * and recovers from. Several tests share 120 rows with codes planted at chosen places, served by a
 * handler given to `setup`. The places matter: the screen asks for 50 rows at a time, so rows 2,
 * 60 and 110 fall on the first, second and third page, and moving one can change the expected
 * headings and offsets.
 */
import { act, screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { TransactionRecord } from '@/api/types'
import type { FakeRequest } from '@/test/fakeServer'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { CodesScreen } from './CodesScreen'
import { airtimeRow, LEDGER, ledgerBody, pagedLedger, rowsOf } from './testing'

/** 120 rows, newest first, with codes of every kind spread over three pages. */
function ledgerWithCodes(): TransactionRecord[] {
  const rows = rowsOf(120, airtimeRow)
  // `n` counts from one, so `put(2, …)` replaces index 1. Members not given keep the plain row's
  // values, such as the date `row 2` that the sharing test expects.
  const put = (n: number, members: Partial<TransactionRecord>) => {
    rows[n - 1] = { ...airtimeRow(n), ...members }
  }
  put(2, {
    id: 'ELC-2',
    type: 'Electricity',
    service_name: 'Ikeja Electric Prepaid',
    recipient: '45031234567',
    raw_response: { token: '6135 0572 6210 5364 0596', units: 12.5 },
  })
  // This row and the next carry codes but did not succeed, so neither code may be listed.
  put(5, { id: 'EXM-5', type: 'Exam', status: 'Failed', raw_response: { pins: ['NO-PIN'] } })
  put(6, { id: 'ELC-6', type: 'Electricity', status: 'Pending', details: 'x · Token: 9999' })
  put(60, { id: 'ESM-60', type: 'eSIM', raw_response: { phone: '07020000001', password: 'p@ss' } })
  put(61, { id: 'ESM-61', type: 'eSIM', raw_response: { activation_code: 'LPA:1$smdp$K9' } })
  // The PINs stand in the details text, and each gets its own card: four successful rows with
  // codes make five headings.
  put(110, {
    id: 'EXM-110',
    type: 'Exam',
    service_name: 'WAEC Result Checker',
    recipient: 'ada@example.com',
    date: '01 Dec 2025, 09:15',
    details: '2 x WAEC result checker PINs · PINs: WAEC-1111-2222-3333, WAEC-4444-5555-6666',
  })
  return rows
}

/** A server that pages the rows but leaves the status filter to the app. */
function looseLedger(rows: TransactionRecord[]) {
  const paged = pagedLedger(rows)
  // `status` comes after the spread so that it overwrites the one the screen sent; limit and
  // offset pass through unchanged.
  return (req: FakeRequest) => paged({ ...req, body: { ...ledgerBody(req), status: undefined } })
}

function setup(handler: unknown) {
  // The server must be in place before the render, because the screen starts reading as soon as it
  // mounts. `userEvent.setup` also puts in the clipboard that the copying test reads back.
  const server = installFakeServer({ [LEDGER]: handler })
  const user = userEvent.setup()
  const onBack = vi.fn()
  const view = renderWithProviders(<CodesScreen onBack={onBack} />)
  return { server, user, onBack, view }
}

/**
 * Level 2 leaves out the screen's own title. With no match `getAllByRole` throws, which makes a
 * surrounding `waitFor` try again.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)

describe('CodesScreen', () => {
  it('reads every page of successful rows and lists their codes newest first', async () => {
    const { server } = setup(looseLedger(ledgerWithCodes()))
    // The status line empties when reading ends, so the checks below see the whole list and not
    // just its first page.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(''))

    expect(headings()).toEqual([
      'Electricity token',
      'eSIM login',
      'eSIM activation code',
      'Exam PIN',
      'Exam PIN',
    ])
    // 120 rows take offsets 0, 50 and 100; the last page brings 20 and no fourth request follows.
    expect(server.callsTo(LEDGER).map((c) => c.body)).toEqual([
      { limit: 50, offset: 0, status: 'Success' },
      { limit: 50, offset: 50, status: 'Success' },
      { limit: 50, offset: 100, status: 'Success' },
    ])
    // The server did not filter by status, so these two rows did reach the screen and were left
    // out there.
    expect(screen.queryByText('NO-PIN')).not.toBeInTheDocument()
    expect(screen.queryByText('9999')).not.toBeInTheDocument()

    // Index 1 is the second PIN of the row, whose card must repeat the service, recipient, date
    // and reference.
    const exam = screen.getAllByRole('article', { name: 'Exam PIN' })[1] as HTMLElement
    expect(exam).toHaveTextContent('WAEC-4444-5555-6666')
    expect(exam).toHaveTextContent('WAEC Result Checker')
    expect(exam).toHaveTextContent('ada@example.com')
    expect(exam).toHaveTextContent('01 Dec 2025, 09:15')
    expect(exam).toHaveTextContent('EXM-110')
    const meter = screen.getByRole('article', { name: 'Electricity token' })
    expect(within(meter).getByText('Meter')).toBeInTheDocument()
    expect(meter).toHaveTextContent('45031234567')
    const login = screen.getByRole('article', { name: 'eSIM login' })
    expect(login).toHaveTextContent('07020000001')
    expect(login).toHaveTextContent('p@ss')
  })

  it('shows its progress while it reads', async () => {
    // Holds back every page after the first, so the progress text can be seen between the two
    // replies.
    const second = fakeReply.deferred()
    const rows = ledgerWithCodes()
    setup((req: FakeRequest) => (ledgerBody(req).offset === 0 ? pagedLedger(rows)(req) : second))
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Reading your payments… 50 checked'),
    )
    // Codes already found are shown before reading has finished.
    expect(headings()).toEqual(['Electricity token'])
    second.resolve({ status: 'success', data: [] })
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(''))
  })

  it('copies a code and shares it with what it is for', async () => {
    const { user } = setup(pagedLedger(ledgerWithCodes()))
    // This PIN is on the third page, so the wait is longer than the default one second.
    const copy = await screen.findByRole(
      'button',
      { name: 'Copy PIN WAEC-1111-2222-3333' },
      { timeout: 3000 },
    )
    await user.click(copy)
    expect(
      await screen.findByRole('button', { name: 'Copied PIN WAEC-1111-2222-3333' }),
    ).toBeInTheDocument()
    // Only the copied code's button changes its label; the other PIN of the same row keeps "Copy".
    expect(screen.getByRole('button', { name: 'Copy PIN WAEC-4444-5555-6666' })).toBeInTheDocument()
    expect(await navigator.clipboard.readText()).toBe('WAEC-1111-2222-3333')

    await user.click(screen.getByRole('button', { name: 'Copy Password p@ss' }))
    expect(await navigator.clipboard.readText()).toBe('p@ss')

    await user.click(
      screen.getByRole('button', { name: 'Share Electricity token 6135 0572 6210 5364 0596' }),
    )
    expect(await screen.findByText('Receipt copied to clipboard.')).toBeInTheDocument()
    // Sharing ends on the clipboard here, so the full text can be compared line by line.
    expect(await navigator.clipboard.readText()).toBe(
      [
        'Electricity token',
        'Token: 6135 0572 6210 5364 0596',
        'Service: Ikeja Electric Prepaid',
        'Meter: 45031234567',
        'Date: row 2',
        'Reference: ELC-2',
        '',
        'Zenvalo',
      ].join('\n'),
    )
  })

  it('says so in plain words when the account has no codes', async () => {
    // The account has payments but none with a code, which must read the same as having no codes
    // at all.
    setup(pagedLedger(rowsOf(3, airtimeRow)))
    expect(await screen.findByText(/You have no codes yet/)).toBeInTheDocument()
    expect(screen.queryByRole('list', { name: 'Your codes' })).not.toBeInTheDocument()
  })

  it('says a failed read in plain words, and "Try again" goes on from the page that failed', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const rows = ledgerWithCodes()
    // The handler reads this on each request, so the test can move the failure between clicks:
    // first offset 0, then 50, then none.
    let failAt: number | null = 0
    const { server, user } = setup((req: FakeRequest) =>
      ledgerBody(req).offset === failAt ? fakeReply.networkError() : pagedLedger(rows)(req),
    )
    const alert = await screen.findByRole('alert')
    expect(alert).toHaveTextContent('Your codes could not be loaded.')
    expect(alert).toHaveTextContent(
      'The server could not be reached. Check your connection and try again.',
    )
    expect(alert).not.toHaveTextContent('Failed to fetch')
    // The raw error goes to the console only; the alert keeps to plain words.
    expect(log).toHaveBeenCalledWith('Failed to fetch codes', expect.any(Error))

    failAt = 50
    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Not all of your history could be read, so older codes may be missing.',
    )
    // Page one succeeded on the retry, so its token stays listed while the alert now speaks of
    // missing older codes.
    expect(headings()).toEqual(['Electricity token'])

    failAt = null
    await user.click(screen.getByRole('button', { name: 'Try again' }))
    await waitFor(() => expect(headings()).toHaveLength(5))
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
    // Offset 0 fails, is repeated and succeeds; 50 fails, is repeated and succeeds; then 100. A
    // page once read is not requested again.
    expect(server.callsTo(LEDGER).map((c) => ledgerBody(c).offset)).toEqual([0, 0, 50, 50, 100])
  })

  it('stops reading once the screen has gone', async () => {
    const first = fakeReply.deferred()
    const { server, view } = setup(first)
    await waitFor(() => expect(server.callsTo(LEDGER)).toHaveLength(1))
    view.unmount()
    // A full page of 50 would normally lead to a request for the next, so a count still at one
    // shows that unmounting stopped the reading.
    first.resolve({ status: 'success', data: rowsOf(50, airtimeRow) })
    // Leaves 20 ms for a stray second request to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(server.callsTo(LEDGER)).toHaveLength(1)
  })

  it('goes back by the header', async () => {
    const { user, onBack } = setup(pagedLedger([]))
    expect(screen.getByRole('heading', { name: 'My Codes', level: 1 })).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: /back/i }))
    expect(onBack).toHaveBeenCalledTimes(1)
    // Lets the read finish before the test ends, so its updates land while the screen is still
    // mounted.
    await screen.findByText(/You have no codes yet/)
  })
})
