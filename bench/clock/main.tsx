// The idle budget's baseline: React alone, showing a figure that changes once a second, as
// the least a screen with a running clock costs.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function Clock() {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  const text = `${twoDigits(Math.floor(seconds / 3600))}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
  return (
    <main style={{ padding: 20, fontFamily: 'sans-serif' }}>
      <h1>Clock</h1>
      <p style={{ contain: 'strict', height: 52, fontSize: 15 }} data-testid="clock">
        {text}
      </p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Clock />);
