// The plain-page baseline of the first-paint budget: React alone, no toolkit.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>Plain</h1>);
