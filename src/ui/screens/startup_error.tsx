/** Shown instead of the app when it cannot start at all. */
export function StartupError({ error }: { error: unknown }) {
  return (
    <main class="startup-error">
      <div role="alert">
        <h1>Quibbo can't start</h1>
        <p>{error instanceof Error ? error.message : String(error)}</p>
      </div>
    </main>
  );
}
