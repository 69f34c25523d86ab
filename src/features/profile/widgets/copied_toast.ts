import { motionMs } from '../../../core/theme/motion.ts';

const SHOWN_MS = 2000;

/**
 * "ID已复制 " plus the id on a dark pill at 45 % of the screen height, over whatever page is on
 * top; each call adds its own pill, removed 2 s later.
 */
export function showCopiedToast(id: string): void {
  if (typeof document === 'undefined') return;
  const pill = document.createElement('div');
  pill.setAttribute('role', 'status');
  pill.dataset.copiedToast = '';
  pill.textContent = `ID已复制 ${id}`;
  Object.assign(pill.style, {
    position: 'fixed',
    top: '45vh',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '10001',
    background: 'rgba(0, 0, 0, 0.72)',
    color: '#ffffff',
    fontSize: '14px',
    lineHeight: '1.4',
    padding: '10px 18px',
    borderRadius: '999px',
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
    transition: `opacity ${motionMs(150)}ms ease-out`,
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(pill);
  setTimeout(() => pill.remove(), SHOWN_MS);
}
