import { useEffect, useState } from 'react';

type Health = 'checking' | 'online' | 'offline';

/** The first view while the app's screens are being built: the name and whether the back end answers. */
export function StartingView() {
  const [health, setHealth] = useState<Health>('checking');

  useEffect(() => {
    let cancelled = false;
    fetch('/healthz')
      .then((response) => {
        if (!cancelled) setHealth(response.ok ? 'online' : 'offline');
      })
      .catch(() => {
        if (!cancelled) setHealth('offline');
      });
    return () => {
      cancelled = true;
    };
  }, []);

  return (
    <main>
      <h1>Velmora</h1>
      <p role="status">{health === 'checking' ? 'Connecting…' : health === 'online' ? 'Connected' : 'Offline'}</p>
    </main>
  );
}
