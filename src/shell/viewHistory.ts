/**
 * Keeps the shown view in the page's history, one entry per view, so that the browser's and
 * the phone's back button follow each view's Back target and a reload reopens the view.
 *
 * The app's entries always form a trail that starts at a root (dashboard or landing) and holds
 * the views on the way to the current one, each entry carrying its whole trail. Going back to
 * a view already on the trail steps the history back to its entry instead of adding one, so
 * Back from the root is the only way out of the app.
 */
import { screenBack } from '@/lib/backGuard'

/** What the app writes into `history.state`. */
interface Entry {
  zenvaloTrail: string[]
}

function isEntry(state: unknown): state is Entry {
  if (typeof state !== 'object' || state === null) return false
  const trail = (state as Partial<Entry>).zenvaloTrail
  return Array.isArray(trail) && trail.length > 0 && trail.every((v) => typeof v === 'string')
}

export interface ViewHistoryOptions {
  /** Called whenever the shown view changes, whatever moved it. */
  onChange: (view: string) => void
  /** The Back target of a view; null at a root. */
  backTarget: (view: string) => string | null
  /** The view that an entry restored from history (reload, forward button) may show. */
  admit: (view: string) => string
  /** Test builds only: the view named by "#view=NAME" in the address, if any. */
  hashView?: () => string | null
}

interface Traversal {
  /** The trail the browser is on once the writes are done. */
  target: string[]
  /** A later move asked for while the browser was still stepping back; made on arrival. */
  then?: string[]
  /** Index of the entry the browser is stepping back to. */
  index: number
  /** Written over that entry once there (when even the first view changes). */
  replace: string[] | null
  /** Entries added after it. */
  push: string[][]
}

export class ViewHistory {
  private trail: string[] = []
  private shown = ''
  private traversal: Traversal | null = null
  private readonly options: ViewHistoryOptions
  private readonly onPopState = (event: PopStateEvent) => this.popped(event.state)

  constructor(options: ViewHistoryOptions) {
    this.options = options
  }

  get current(): string {
    return this.trail[this.trail.length - 1] ?? ''
  }

  /** True when Back from here stays inside the app. */
  get canGoBack(): boolean {
    return this.trail.length > 1
  }

  /**
   * Picks the first view: the entry's own after a reload, else `fresh` (the boot choice),
   * laid out on the trail of its Back targets. `force` starts on `fresh` even after a reload
   * (the test build's "#view=", which opens its view at every start).
   */
  start(fresh: string, force = false): string {
    window.addEventListener('popstate', this.onPopState)
    const state: unknown = window.history.state
    if (isEntry(state) && !force) {
      this.trail = [...state.zenvaloTrail]
      const admitted = this.options.admit(this.current)
      if (admitted !== this.current) this.moveTo(this.pathTo(admitted))
    } else {
      this.trail = this.pathTo(fresh)
      window.history.replaceState(this.entry(this.trail.slice(0, 1)), '')
      for (let i = 1; i < this.trail.length; i++)
        window.history.pushState(this.entry(this.trail.slice(0, i + 1)), '')
    }
    this.shown = this.current
    return this.current
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPopState)
    this.traversal = null
  }

  /** The app's own move to a view (a screen's callback, a tile, sign-in or sign-out). */
  navigate(next: string): void {
    if (next === this.current) return
    const below = this.trail.lastIndexOf(next, this.trail.length - 2)
    if (below >= 0) this.moveTo(this.trail.slice(0, below + 1))
    else if (this.options.backTarget(next) === null) this.moveTo([next])
    else if (next === this.options.backTarget(this.current))
      this.moveTo([...this.trail.slice(0, -1), next])
    else this.moveTo([...this.trail, next])
  }

  /** Starts afresh on the trail of Back targets that leads to `view`. */
  reset(view: string): void {
    this.moveTo(this.pathTo(view))
  }

  /** The phone's back button: false at a root, where it is the system's to leave the app. */
  back(): boolean {
    const instead = screenBack()
    if (instead) {
      instead()
      return true
    }
    if (this.canGoBack) {
      window.history.back()
      return true
    }
    const target = this.options.backTarget(this.current)
    if (target === null) return false
    this.navigate(target)
    return true
  }

  private entry(trail: string[]): Entry {
    return { zenvaloTrail: trail }
  }

  private show(view: string): void {
    if (view === this.shown) return
    this.shown = view
    this.options.onChange(view)
  }

  private pathTo(view: string): string[] {
    const path = [view]
    // Bounded: the Back table has no cycles, but a wrong table must not hang the app.
    for (let i = 0; i < 8; i++) {
      const target = this.options.backTarget(path[0] ?? '')
      if (target === null) break
      path.unshift(target)
    }
    return path
  }

  /** Brings the page's history to `target` in as few steps as it takes, and shows its end. */
  private moveTo(target: string[]): void {
    if (this.traversal) {
      // The browser has not arrived yet; the entries are written once it has.
      this.traversal.then = [...target]
      this.trail = [...target]
      this.show(this.current)
      return
    }
    const old = this.trail
    let shared = 0
    while (shared < target.length && shared < old.length && target[shared] === old[shared])
      shared += 1
    this.trail = [...target]
    if (target.length === old.length && shared === old.length - 1) {
      // Only the top entry changes: no need to step back.
      window.history.replaceState(this.entry(target), '')
    } else {
      const anchor = Math.min(Math.max(shared - 1, 0), old.length - 1)
      const writes: Traversal = {
        target: [...target],
        index: anchor,
        replace: shared === 0 ? target.slice(0, 1) : null,
        push: [],
      }
      for (let i = anchor + 1; i < target.length; i++) writes.push.push(target.slice(0, i + 1))
      const steps = old.length - 1 - anchor
      if (steps === 0) {
        this.apply(writes)
      } else {
        // history.go is asynchronous: the writes wait until the browser has arrived.
        this.traversal = writes
        window.history.go(-steps)
      }
    }
    this.show(this.current)
  }

  private apply(writes: Traversal): void {
    if (writes.replace) window.history.replaceState(this.entry(writes.replace), '')
    for (const trail of writes.push) window.history.pushState(this.entry(trail), '')
  }

  private popped(state: unknown): void {
    const traversal = this.traversal
    this.traversal = null
    if (traversal && isEntry(state) && state.zenvaloTrail.length === traversal.index + 1) {
      this.apply(traversal)
      if (traversal.then) {
        this.trail = traversal.target
        this.moveTo(traversal.then)
      }
      return
    }
    if (!isEntry(state)) {
      // An entry the app did not write: a change of the address's hash. Test builds open the
      // view it names; otherwise the entry simply repeats the current view.
      const named = this.options.hashView?.()
      const view = named ? this.options.admit(named) : this.current
      this.trail = [...this.trail, view]
      window.history.replaceState(this.entry(this.trail), '')
      this.show(view)
      return
    }
    const left = this.shown
    const wentBack = state.zenvaloTrail.length < this.trail.length
    const instead = wentBack ? screenBack() : null
    if (instead) {
      // The browser has stepped back already: its entry comes back, and the screen answers.
      window.history.pushState(this.entry(this.trail), '')
      instead()
      return
    }
    this.trail = [...state.zenvaloTrail]
    const arrived = this.current
    // Stepping back shows the Back target of the view that was left, which need not be the
    // previous entry: the funding screen opened from the data screen goes to the dashboard.
    const wanted = this.options.admit(
      wentBack ? (this.options.backTarget(left) ?? arrived) : arrived,
    )
    if (wanted === arrived) {
      this.show(arrived)
      return
    }
    const onTrail = this.trail.lastIndexOf(wanted)
    this.moveTo(onTrail >= 0 ? this.trail.slice(0, onTrail + 1) : this.pathTo(wanted))
  }
}
