/*
 * Shows the profile hub and swaps it for one sub-screen at a time, chosen by a single `panel`
 * state. Hub rows set that state and each panel's back callback returns it to `main`, while
 * leaving the screen goes through the callbacks in the props. The user comes from the user store
 * and the push token from storage. `signOut` serves both the logout button and a finished account
 * deletion, and `RowGroup` and `Row` give the hub's sections their common frame.
 */
import type { LucideIcon } from 'lucide-preact'
import {
  BadgeCheck,
  Briefcase,
  Check,
  ClipboardList,
  Crown,
  FileText,
  KeyRound,
  LockKeyhole,
  LogOut,
  MessageCircle,
  ShieldCheck,
  Trash2,
} from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useEffect, useRef, useState } from 'preact/hooks'

import { config } from '@/lib/config'
import { copyText, openExternal } from '@/lib/platform'
import { readStored, STORAGE_KEYS } from '@/lib/storage'
import { useUser } from '@/store/user'
import { showMessage } from '@/ui/dialog'
import { Header } from '@/ui/Header'
import { IconRowContent } from '@/ui/IconRow'
import { Spinner } from '@/ui/Spinner'
import { Wrap } from '@/ui/Wrap'

import { DeleteAccountPanel } from './DeleteAccountPanel'
import { LegalScreen } from './LegalScreen'
import { PasswordSettings } from './PasswordSettings'
import { PinSettings } from './PinSettings'

interface ProfileScreenProps {
  onBack: () => void
  /** The shell's sign-out: removes the stored token and shows the landing view. */
  onLogout: () => void
  /** Opens the list of requested services; offered where the build shows those services. */
  onRequests?: () => void
}

/**
 * Held in component state alone, so a screen that is mounted again starts on `main`.
 */
type ProfilePanel = 'main' | 'password' | 'pin' | 'privacy' | 'terms' | 'delete'

const COPIED_MESSAGE = 'FCM Token copied to clipboard!'

/**
 * Reads the token from storage at the moment of the click instead of taking the rendered one, so
 * what is copied is the value stored now.
 */
async function copyPushToken() {
  const token = readStored(STORAGE_KEYS.pushToken) ?? ''
  // The `typeof` test keeps this from throwing where `navigator` is not defined. The optional
  // chain covers browsers that leave out `clipboard`, as they do on pages outside a secure
  // context.
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      // Awaited inside the `try`, so a rejected write lands in the catch and the message appears
      // only once the write has succeeded.
      await navigator.clipboard.writeText(token)
      void showMessage(COPIED_MESSAGE)
    } catch {
      // A refused clipboard write says nothing; the token stays on screen to select by hand.
    }
    // Reached after a refused write too: `copyText` is for browsers without the Clipboard API, not
    // a second attempt.
    return
  }
  // The second copy method cannot tell whether it worked, so the message is shown regardless.
  await copyText(token)
  void showMessage(COPIED_MESSAGE)
}

export function ProfileScreen({ onBack, onLogout, onRequests }: ProfileScreenProps) {
  const { user, loading, logout } = useUser()
  const [panel, setPanel] = useState<ProfilePanel>('main')

  // Calls the store's `logout` before handing over to the shell, which changes the view. Account
  // deletion ends here as well, so a change to these steps affects both ways out.
  const signOut = () => {
    logout()
    onLogout()
  }
  const toMain = () => setPanel('main')

  // A panel replaces the hub in place, so the page keeps the hub's scroll position: a panel
  // opened from the foot of the hub would otherwise show its middle. Entering the view is
  // already scrolled to the top by the shell.
  const entered = useRef(false)
  // Effects run after the render, so the scroll applies to the new panel's content. The first run
  // only sets the flag. After that, going from `main` to `pin` scrolls once and coming back
  // scrolls once more, so the hub reopens at its top.
  useEffect(() => {
    if (!entered.current) {
      entered.current = true
      return
    }
    window.scrollTo(0, 0)
  }, [panel])

  // Must stay below the hooks: this return and those in the switch would otherwise change which
  // hooks run from one render to the next. If `loading` turns true while a panel is open, that
  // panel is unmounted and loses its local state, but `panel` keeps its value, so the same panel
  // opens afresh afterwards.
  if (loading) {
    return (
      <div class="flex min-h-screen items-center justify-center bg-ink">
        <Spinner label="Loading" class="h-10 w-10 text-brand" />
      </div>
    )
  }

  switch (panel) {
    case 'password':
      return <PasswordSettings onBack={toMain} />
    case 'pin':
      return <PinSettings onBack={toMain} />
    // Both cases share one screen. Inside them `panel` is narrowed to these two values, which is
    // why it can be passed on as `mode`.
    case 'privacy':
    case 'terms':
      return <LegalScreen mode={panel} onBack={toMain} />
    // A finished deletion signs out instead of returning to the hub, which would have no account
    // left to show.
    case 'delete':
      return <DeleteAccountPanel onBack={toMain} onDeleted={signOut} />
    case 'main':
      break
  }

  // Checked at run time: a missing user or a name that is not a string becomes empty text, so
  // `charAt` below always has a string to work on.
  const firstName = typeof user?.firstName === 'string' ? user.firstName : ''
  const lastName = typeof user?.lastName === 'string' ? user.lastName : ''
  // `charAt(0)` of empty text is empty and therefore falsy: `Ada` gives `A`, and no first name
  // gives `U`, even when a last name is present.
  const initial = firstName.charAt(0) || 'U'
  // Only the boolean `true` counts; a `1` or the text `true` does not. The flag controls both the
  // badge on the account card and the Business & Rates group.
  const isReseller = user?.isReseller === true
  // Read on each render of the hub and not kept in state, so a token stored while the hub is open
  // shows up with the next render. Without a token the debug group is left out.
  const pushToken = readStored(STORAGE_KEYS.pushToken) ?? ''

  return (
    <div class="min-h-screen bg-ink text-slate-100">
      <Header
        title="Profile Settings"
        onBack={onBack}
        right={<img src="/zenvalologo.png" alt="Zenvalo Logo" class="h-8 w-8 object-contain" />}
      />
      <main class="mx-auto flex w-full max-w-md flex-col gap-6 px-4 pt-4 pb-10">
        <section
          aria-label="Account"
          class="relative flex items-center gap-4 rounded-3xl border border-line bg-gradient-to-br from-panel-2 to-panel p-5"
        >
          <div class="relative shrink-0">
            <div
              aria-hidden="true"
              data-testid="avatar"
              class="flex h-16 w-16 items-center justify-center rounded-full bg-brand/20 text-2xl font-bold text-brand"
            >
              {initial}
            </div>
            <span
              aria-hidden="true"
              class="absolute -right-0.5 -bottom-0.5 flex h-5 w-5 items-center justify-center rounded-full border-2 border-panel bg-brand text-ink"
            >
              <Check size={12} strokeWidth={3} />
            </span>
          </div>
          <div class="min-w-0 flex-1">
            <p class="line-clamp-2 text-lg font-bold">
              <Wrap kind="name" text={`${firstName} ${lastName}`} />
            </p>
            <p class="text-sm text-muted">
              <Wrap kind="whole" text={user?.phone ?? ''} />
            </p>
          </div>
          {isReseller && (
            <span class="absolute top-3 right-3 flex items-center gap-1 rounded-full bg-pending/15 px-2.5 py-1 text-xs font-semibold text-pending">
              <Crown size={12} aria-hidden="true" />
              Reseller Pro
            </span>
          )}
        </section>

        <RowGroup caption="Account settings">
          <Row
            icon={KeyRound}
            title="Transaction PIN"
            sub="Reset or change your 4-digit PIN"
            onClick={() => setPanel('pin')}
          />
          <Row
            icon={LockKeyhole}
            title="Security & Password"
            sub="Change your login password"
            onClick={() => setPanel('password')}
          />
        </RowGroup>

        {isReseller && (
          <RowGroup caption="Business & Rates">
            <Row icon={Briefcase} title="Reseller Account Status" sub="Active — Lifetime Access" />
          </RowGroup>
        )}

        {config.showHiddenServices && onRequests && (
          <RowGroup caption="Requested services">
            <Row
              icon={ClipboardList}
              title="My Requests"
              sub="NIN slips, CAC, international top-ups and airtime to cash"
              onClick={onRequests}
            />
          </RowGroup>
        )}

        <RowGroup caption="Helpdesk & Support">
          <Row
            icon={MessageCircle}
            title="WhatsApp Support"
            sub="Chat with us directly on WhatsApp"
            onClick={() => openExternal(config.supportWhatsAppUrl)}
          />
        </RowGroup>

        <RowGroup caption="Legal">
          <Row
            icon={ShieldCheck}
            title="Privacy Policy"
            sub="How we collect and use your data"
            onClick={() => setPanel('privacy')}
          />
          <Row
            icon={FileText}
            title="Terms of Service"
            sub="Rules and guidelines for using Zenvalo"
            onClick={() => setPanel('terms')}
          />
        </RowGroup>

        <RowGroup caption="Danger Zone">
          <Row
            icon={Trash2}
            title="Delete Account"
            sub="Permanently remove your account and data"
            onClick={() => setPanel('delete')}
            danger
          />
        </RowGroup>

        {pushToken !== '' && (
          <RowGroup caption="Developer / Debug Info">
            <div class="flex flex-col gap-2 p-4">
              <p class="text-sm font-semibold">FCM Device Token</p>
              <p class="text-xs text-muted">
                <Wrap kind="code" text={pushToken} class="select-all" />
              </p>
              <button
                type="button"
                onClick={() => void copyPushToken()}
                class="min-h-11 self-start rounded-xl px-2 text-sm font-semibold text-brand hover:underline"
              >
                Copy Token
              </button>
            </div>
          </RowGroup>
        )}

        <button
          type="button"
          onClick={signOut}
          class="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl border border-danger/40 bg-danger/10 px-5 py-3 font-semibold text-red-300 hover:bg-danger/20"
        >
          <LogOut size={20} aria-hidden="true" />
          Secure Logout
        </button>

        <p class="flex items-center justify-center gap-1.5 text-center text-xs text-muted">
          <BadgeCheck size={14} aria-hidden="true" class="text-brand" />
          Zenvalo · Fast, secure top-ups and bill payments
        </p>
      </main>
    </div>
  )
}

/**
 * `divide-y` draws its lines between direct children, so rows are passed in unwrapped; a wrapper
 * around them would lose the separators.
 */
function RowGroup({ caption, children }: { caption: string; children: ComponentChildren }) {
  return (
    <section class="flex flex-col gap-2">
      <h2 class="px-1 text-xs font-semibold tracking-wider text-muted uppercase">{caption}</h2>
      <div class="divide-y divide-line overflow-hidden rounded-2xl border border-line bg-panel">
        {children}
      </div>
    </section>
  )
}

interface RowProps {
  icon: LucideIcon
  title: string
  sub: string
  /** Rows without an action are status lines. */
  onClick?: () => void
  /**
   * Handed to `IconRowContent` for its appearance; the row itself asks for no confirmation before
   * calling `onClick`.
   */
  danger?: boolean
}

function Row({ icon, title, sub, onClick, danger = false }: RowProps) {
  const body = <IconRowContent icon={icon} title={title} sub={sub} danger={danger} />
  const layout = 'flex w-full items-center gap-3 px-4 py-3 text-left'
  // Without an action the row is a plain `div`, which takes no keyboard focus and is not announced
  // as a button. The reseller status row takes this path.
  if (!onClick) return <div class={layout}>{body}</div>
  return (
    <button type="button" onClick={onClick} class={`${layout} min-h-14 hover:bg-panel-2`}>
      {body}
    </button>
  )
}
