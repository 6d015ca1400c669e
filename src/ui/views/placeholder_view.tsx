/** The first screen until the app shell lands: the brand, centred. */
export function PlaceholderView() {
  return (
    <main
      data-testid="placeholder"
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontSize: '2.5rem', fontWeight: 700, color: '#2f6f5e' }}>Tavello</h1>
    </main>
  );
}
