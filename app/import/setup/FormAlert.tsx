/** The error line of a form; nothing when there is no message. */
export function FormAlert({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <div role="alert" className="rounded-xl border border-danger bg-danger/15 px-5 py-3 text-body text-danger break-words">
      {message}
    </div>
  );
}
