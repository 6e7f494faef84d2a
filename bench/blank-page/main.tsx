// The yardstick of the start-up benchmark: React rendering one line and a button that
// answers a tap, built by the same toolchain as the app, so what it costs is the floor
// under the app's own start.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <p>blank</p>
      <button type="button" data-taps={taps} onClick={() => setTaps(taps + 1)}>
        {taps}
      </button>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Blank />);
