/** Where an amount would be: a dash to the eye, words to a screen reader. */
export function AmountNotProvided() {
  return (
    <>
      <span aria-hidden="true">—</span>
      <span class="sr-only">Amount not provided</span>
    </>
  )
}
