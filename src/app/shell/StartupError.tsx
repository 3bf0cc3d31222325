/** Shown instead of the app when its configuration is missing or broken. */
export function StartupError({ message }: { message: string }) {
  return (
    <main className="vqd-startup-error" role="alert">
      <h1>The app cannot start</h1>
      <p>Its configuration is not usable: {message}.</p>
      <p>Check config.json beside the app.</p>
    </main>
  );
}
