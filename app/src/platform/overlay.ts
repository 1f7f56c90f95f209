// A full-screen layer above the app for the cropper and the scanner.

export interface Overlay {
  root: HTMLDivElement;
  button(text: string, onClick: () => void): HTMLButtonElement;
  /** the phone's back while the layer is open: the page goes back beneath it, so the layer must end too */
  onBack(handler: () => void): void;
  close(): void;
}

export function openOverlay(className: string): Overlay {
  const root = document.createElement('div');
  root.className = `ui-overlay ${className}`;
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
  });
  const bar = document.createElement('div');
  bar.className = 'ui-overlay__bar';
  Object.assign(bar.style, {
    display: 'flex',
    justifyContent: 'space-between',
    padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
    order: '2',
  });
  root.appendChild(bar);
  document.body.appendChild(root);
  let back: (() => void) | undefined;
  const onPop = () => back?.();
  window.addEventListener('popstate', onPop);
  return {
    root,
    button(text, onClick) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      Object.assign(b.style, { background: 'none', border: '0', color: '#fff', fontSize: '16px', padding: '8px' });
      b.addEventListener('click', onClick);
      bar.appendChild(b);
      return b;
    },
    onBack(handler) {
      back = handler;
    },
    close() {
      window.removeEventListener('popstate', onPop);
      root.remove();
    },
  };
}
