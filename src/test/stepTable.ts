/**
 * Every pair of a step machine's steps and events with the step `next` must give: the one
 * listed in `legal`, or null (refused) for every pair not listed there.
 */
export function everyMove<S extends string, E>(
  steps: readonly S[],
  events: Record<string, E>,
  legal: ReadonlyArray<readonly [S, string, S]>,
): Array<[S, string, S | null]> {
  const to = new Map(legal.map(([from, event, reached]) => [`${from} / ${event}`, reached]))
  return steps.flatMap((step) =>
    Object.keys(events).map((event): [S, string, S | null] => [
      step,
      event,
      to.get(`${step} / ${event}`) ?? null,
    ]),
  )
}

/** The names of `legal` that are no step or event of the machine: a typo would hide a move. */
export function unknownNames<S extends string>(
  steps: readonly S[],
  events: Record<string, unknown>,
  legal: ReadonlyArray<readonly [S, string, S]>,
): string[] {
  return legal.flatMap(([from, event, reached]): string[] => [
    ...[from, reached].filter((step) => !steps.includes(step)),
    ...(event in events ? [] : [event]),
  ])
}
