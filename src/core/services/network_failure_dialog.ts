/*
 * Draws the network failure alert with plain DOM elements, so it can appear without a mounted
 * navigator. The exported key hands out the host when there is a document body, and the host
 * builds a barrier with the dialog inside it and appends it to the body. Closing removes the
 * barrier, and with it the dialog and its listeners; nothing is kept between alerts but the id
 * counter.
 */
import type { AlertDialogHost, AlertDialogHostKey, AlertDialogSpec } from './network_check_service.ts';

const ORANGE = '#FF9800';
const SVG = 'http://www.w3.org/2000/svg';

function wifiOffIcon(): SVGSVGElement {
  // SVG elements need their namespace; plain createElement would make unknown HTML elements that
  // draw nothing.
  const svg = document.createElementNS(SVG, 'svg');
  for (const [k, v] of Object.entries({
    viewBox: '0 0 24 24',
    width: '48',
    height: '48',
    fill: 'none',
    stroke: ORANGE,
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'aria-hidden': 'true',
  })) {
    svg.setAttribute(k, v);
  }
  for (const d of [
    'M2 8.5a15 15 0 0 1 20 0',
    'M5.5 12a10 10 0 0 1 13 0',
    'M9 15.5a5 5 0 0 1 6 0',
    'M12 19h.01',
    'M3 3l18 18',
  ]) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

/**
 * Grows with each alert, so the aria references of two open dialogs never point at the same title
 * or message.
 */
let nextId = 1;

/** A plain DOM alert over the page; it needs no navigator, only a document. */
const documentAlertHost: AlertDialogHost = {
  showAlert(spec: AlertDialogSpec): void {
    const id = `alert-dialog-${nextId++}`;
    const barrier = document.createElement('div');
    barrier.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.54)';
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-message`);
    dialog.style.cssText =
      'box-sizing:border-box;max-width:min(340px,calc(100vw - 48px));padding:24px 24px 8px;border-radius:16px;background:#fff;color:#1c1b1f;text-align:center';
    const title = document.createElement('h2');
    title.id = `${id}-title`;
    title.textContent = spec.title;
    title.style.cssText = 'margin:12px 0 8px;font-size:18px;font-weight:600';
    const message = document.createElement('p');
    message.id = `${id}-message`;
    // Set as text, so markup in a spec is shown literally; pre-line below turns its \n into line
    // breaks.
    message.textContent = spec.message;
    message.style.cssText = 'margin:0;font-size:14px;line-height:1.6;white-space:pre-line;text-align:left';
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = spec.buttonLabel;
    button.style.cssText =
      'margin:8px 0 0 auto;display:block;padding:10px 12px;border:0;background:none;color:#673ab7;font-size:14px';
    dialog.append(wifiOffIcon(), title, message, button);
    barrier.appendChild(dialog);

    const close = () => barrier.remove();
    button.addEventListener('click', close);
    // Clicks inside the dialog bubble up to here too, so the target must be the barrier itself.
    // The button closes the alert even when the spec is not dismissible.
    barrier.addEventListener('click', (event) => {
      if (spec.dismissible && event.target === barrier) close();
    });
    document.body.appendChild(barrier);
    // Focus works only once the button is in the document, so this comes after the append.
    button.focus();
  },
};

/**
 * The alert host until the root navigator offers its own: it draws into the document body, and
 * is absent where there is no document.
 */
export const documentAlertHostKey: AlertDialogHostKey = {
  // A getter, so the document is looked for at each read and not once at import, when the body may
  // not exist yet.
  get current() {
    return typeof document !== 'undefined' && document.body ? documentAlertHost : null;
  },
};
