/**
 * The device panel's camera: what the person holds in front of the phone while the app
 * scans (a typed text, or a QR image decoded here), the camera permission and the answer to
 * the system's question. While the camera runs, the phone's screen shows a dark preview
 * under the app, as the real camera preview lies under the web view.
 */
import type { CameraPermission } from '../../../src/platform/barcode_scanner/types.ts';
import type { Phone } from '../../native/phone.ts';
import {
  CAMERA_PERMISSIONS,
  type PermissionAnswer,
  type ScannerSnapshot,
} from '../../native/scanner.ts';
import { el, option } from './dom.ts';

const PREVIEW_BACKGROUND = 'linear-gradient(160deg, #2b3138 0%, #15181c 60%, #0d0f12 100%)';

const PERMISSION_LABELS: { readonly [P in CameraPermission]: string } = {
  prompt: 'Not asked yet',
  granted: 'Allowed',
  denied: 'Denied',
};

function describe(s: ScannerSnapshot): string {
  const camera = s.scanning ? 'camera on (app scanning)' : 'camera off';
  const settings = s.settingsOpened ? ' · system settings opened' : '';
  return `${camera} · permission ${PERMISSION_LABELS[s.permission].toLowerCase()}${settings}`;
}

/** The text of the first QR code in an image file, or undefined. */
async function decodeQrImage(file: File): Promise<string | undefined> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
  // Only the panel reads images; keep the decoder out of the phone page's first load.
  const { default: jsQR } = await import('jsqr');
  return jsQR(pixels.data, pixels.width, pixels.height)?.data;
}

function row(label: string, control: Node, forId?: string): HTMLElement {
  return el('div', { class: 'panel-row' }, el('label', { for: forId }, label), control);
}

export function mountScannerControls(phone: Phone): HTMLElement[] {
  const { scanner } = phone;
  const summary = el('p', { class: 'panel-note', 'data-testid': 'scanner-summary' });

  const permission = el(
    'select',
    { id: 'camera-permission', 'data-testid': 'camera-permission' },
    ...CAMERA_PERMISSIONS.map((p) =>
      option(p, PERMISSION_LABELS[p], scanner.snapshot().permission === p),
    ),
  );
  permission.addEventListener('change', () =>
    scanner.setPermission(permission.value as CameraPermission),
  );
  const answer = el(
    'select',
    { id: 'camera-permission-answer', 'data-testid': 'camera-permission-answer' },
    option('allow', 'Allow', true),
    option('deny', "Don't allow"),
  );
  answer.addEventListener('change', () => scanner.setAnswer(answer.value as PermissionAnswer));

  const text = el('textarea', {
    id: 'scan-text',
    'data-testid': 'scan-text',
    rows: '2',
    placeholder: 'text of the QR code',
    'aria-label': 'QR code text',
    spellcheck: 'false',
  });
  const send = el('button', { type: 'button', 'data-testid': 'scan-send' }, 'Show to camera');
  send.addEventListener('click', () => void scanner.show(text.value));

  const image = el('input', {
    type: 'file',
    accept: 'image/*',
    id: 'scan-image',
    'data-testid': 'scan-image',
    'aria-label': 'QR code image',
  });
  const imageResult = el('span', { 'data-testid': 'scan-image-result' }, 'no image');
  image.addEventListener('change', () => {
    const file = image.files?.[0];
    if (!file) return;
    void decodeQrImage(file)
      .then((decoded) => {
        if (decoded === undefined) {
          imageResult.textContent = `${file.name}: no QR code found`;
          phone.logs.service(`scanner: no QR code in ${file.name}`, 'error');
          return;
        }
        imageResult.textContent = `${file.name}: ${decoded.length} characters`;
        scanner.show(decoded);
      })
      .catch((error: unknown) => {
        imageResult.textContent = `${file.name}: not an image`;
        phone.logs.service(`scanner: ${file.name} unreadable: ${String(error)}`, 'error');
      })
      .finally(() => {
        // The same file may be chosen again.
        image.value = '';
      });
  });

  const cancel = el('button', { type: 'button', 'data-testid': 'scan-cancel' }, 'Cancel camera');
  cancel.addEventListener('click', () => scanner.cancel());

  const screen = document.querySelector<HTMLElement>('.screen');
  const render = (snapshot: ScannerSnapshot): void => {
    summary.textContent = describe(snapshot);
    permission.value = snapshot.permission;
    answer.value = snapshot.answer;
    if (screen) screen.style.background = snapshot.scanning ? PREVIEW_BACKGROUND : '';
  };
  render(scanner.snapshot());
  scanner.onChange(render);

  return [
    summary,
    row('Permission', permission, 'camera-permission'),
    row('When asked', answer, 'camera-permission-answer'),
    el('div', { class: 'panel-row' }, el('span'), el('div', { class: 'inline' }, text, send)),
    row('QR image', el('div', { class: 'inline' }, image, imageResult), 'scan-image'),
    el('div', { class: 'panel-buttons' }, cancel),
  ];
}
