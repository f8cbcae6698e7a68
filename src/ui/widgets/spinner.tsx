/** A circular progress indicator in the middle of its region. */
export function Spinner({ label }: { label: string }) {
  return (
    <div class="center">
      <span class="spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
