/** The root component. The full shell (routes, gates, themes) mounts here. */
export function ZarnApp() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Nuvark</h1>
    </main>
  );
}
