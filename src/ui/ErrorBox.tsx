/** The red box for a failure on a form step. Renders nothing when there is no message. */
export function ErrorBox({ message }: { message?: string | null }) {
  if (!message) return null
  return (
    <div
      role="alert"
      class="rounded-xl border border-danger/40 bg-danger/10 px-4 py-3 text-sm whitespace-pre-line text-red-300"
    >
      {message}
    </div>
  )
}
