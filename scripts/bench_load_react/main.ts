import { createElement as h, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

// React and nothing else: the floor under any page of ours, built and served the same way.
function Page() {
  const [taps, setTaps] = useState(0);
  return h(
    'main',
    { dir: 'rtl', 'data-testid': 'react-alone' },
    h('h1', null, 'پذیرش زاروک'),
    h('button', { type: 'button', onClick: () => setTaps(taps + 1) }, `ورود ${taps}`),
  );
}

createRoot(document.getElementById('root')!).render(h(StrictMode, null, h(Page)));
