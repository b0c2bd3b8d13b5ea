import { safeAreaInset } from '../widgets/safe_area_inset.ts';

/** Shown instead of the app when start-up fails; it depends on nothing that could have failed. */
export function StartupError() {
  return (
    <main
      style={{
        boxSizing: 'border-box',
        minHeight: '100dvh',
        padding: `calc(24px + ${safeAreaInset.top}) 24px calc(24px + ${safeAreaInset.bottom})`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 8,
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontSize: 18, fontWeight: 700, margin: 0 }}>Velmora could not start</h1>
      <p style={{ margin: 0 }}>Check your internet connection and open the app again.</p>
    </main>
  );
}
