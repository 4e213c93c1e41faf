/**
 * A stand-in screen for shell tests: shows its name and the non-callback props it was
 * given, and offers one button per callback, so a test can follow every way out.
 */
export function StubScreen({ name, ...props }: { name: string } & Record<string, unknown>) {
  const values = Object.entries(props).filter(([, v]) => typeof v !== 'function')
  const callbacks = Object.entries(props).filter(([, v]) => typeof v === 'function')
  return (
    <section aria-label={name}>
      <h1>{name}</h1>
      {values.map(([k, v]) => (
        <p key={k}>{`${k}=${String(v)}`}</p>
      ))}
      {callbacks.map(([k, fn]) => (
        <button key={k} type="button" onClick={() => (fn as (arg?: unknown) => void)()}>
          {k}
        </button>
      ))}
    </section>
  )
}

/** A module whose only export, `name`, is a stub screen. */
export function stubScreen(name: string) {
  return { [name]: (props: Record<string, unknown>) => <StubScreen name={name} {...props} /> }
}
