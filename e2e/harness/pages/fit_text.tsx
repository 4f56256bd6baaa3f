import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ScaleDown } from '../../../src/widgets/fit_text.tsx';

// Shrink-to-fit lines side by side: each one once as laid out and once inside a box scaled to
// 0.94, as a screen is while its page route brings it in. window.__fit changes the text and
// the width of every line at once.

declare global {
  interface Window {
    __fit?: { setText(text: string): void; setWidth(px: number): void };
  }
}

const LONG = 'دسته سطح ۳ (۱۲ کارت) — لمس برای رزرو مخفی';

function Lines({ text, width }: { text: string; width: number }) {
  return (
    <>
      {(['start', 'center'] as const).map((align) => (
        <div key={align} data-line={align} style={{ width, border: '1px solid #555', margin: '4px 0' }}>
          <ScaleDown align={align} style={{ width: '100%' }}>
            <span style={{ fontSize: 14, fontWeight: 700, color: '#f7efe2' }}>{text}</span>
          </ScaleDown>
        </div>
      ))}
    </>
  );
}

function Page() {
  const [text, setText] = useState(LONG);
  const [width, setWidth] = useState(120);
  window.__fit = {
    setText: (t) => flushSync(() => setText(t)),
    setWidth: (px) => flushSync(() => setWidth(px)),
  };
  return (
    <div style={{ direction: 'rtl', fontFamily: 'Vazirmatn', padding: 8 }}>
      <div data-copy="plain">
        <Lines text={text} width={width} />
      </div>
      <div data-copy="scaled" style={{ transform: 'scale(0.94)', transformOrigin: 'top right' }}>
        <Lines text={text} width={width} />
      </div>
    </div>
  );
}

export default function mount(root: HTMLElement) {
  flushSync(() => createRoot(root).render(<Page />));
}
