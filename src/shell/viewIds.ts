// The names of the views alone, with nothing of the screens: the browser journeys read them
// too, so that a view added to the table is visited by them without a list of their own.

/** Every view of the table, in its order. */
export const VIEW_IDS = [
  'landing',
  'login',
  'signup',
  'dashboard',
  'profile',
  'notifications',
  'pricing',
  'support',
  'airtime',
  'history',
  'codes',
  'exams',
  'fund',
  'data',
  'transfer',
  'alpha',
  'kirani',
  'smile',
  'a2c',
  'cable',
  'electricity',
  'nin',
  'requests',
  'esim',
  'cac',
  'intl',
  'ratel',
  'privacy',
  'terms',
] as const

/** The views of a signed-out user: the landing and sign-in screens. */
export const SIGNED_OUT_VIEWS: readonly string[] = ['landing', 'login', 'signup']

/** The legal views, open signed in (from the profile) and signed out (from the landing screen). */
export const EITHER_VIEWS: readonly string[] = ['privacy', 'terms']

/** Every view a signed-in user may open, the legal ones included. */
export const SIGNED_IN_VIEWS: readonly string[] = VIEW_IDS.filter(
  (view) => !SIGNED_OUT_VIEWS.includes(view),
)
