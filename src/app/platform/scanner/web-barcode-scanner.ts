/*
 * Scans a code with the browser's camera and turns each way it can end into a `ScanResult`. `scan`
 * obtains the camera stream first, then a decoder, and passes both to `watch`, which builds the
 * view and looks at frames one after another until a code, a cancel or a failure. From the moment
 * the stream exists, some path has to stop it, or the camera stays on. Inside `watch` that duty
 * lies with the single `end` function, which also removes the view and the key listener.
 */
import { Injectable, inject } from '@angular/core';
import { PLATFORM_PROMPTS } from '../platform-settings';
import { BarcodeScanner, ScanOptions, ScanResult, parseFormats } from './barcode-scanner';
import { FrameDecoder, createFrameDecoder } from './frame-decoder';

// Time between two looks at the camera's frames: quick to answer, light on a phone's battery.
const FRAME_GAP_MS = 120;

type TorchCapable = MediaTrackCapabilities & { torch?: boolean };

/** The camera in the browser, shown full-screen over the app while it looks for a code. */
@Injectable()
export class WebBarcodeScanner implements BarcodeScanner {
  private readonly prompts = inject(PLATFORM_PROMPTS);

  async scan(options: ScanOptions): Promise<ScanResult> {
    const formats = parseFormats(options.formats);
    // `mediaDevices` is undefined on pages that are not a secure context. A list with only unknown
    // names, such as "FOO", parses to nothing and fails here, before the user is asked for the
    // camera.
    if (!navigator.mediaDevices?.getUserMedia || formats.length === 0) return { outcome: 'failed' };
    let stream: MediaStream;
    try {
      // `ideal` prefers the rear camera but still accepts another, so a laptop with only a front
      // camera can scan.
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (error) {
      // Only a refusal counts as `denied`; other errors, such as no camera being found, become
      // `failed` without an alert.
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        // A page cannot open the phone's settings: say where the camera is allowed again.
        if (options.openSettingsIfDenied) {
          const t = (key: string) => this.prompts.text(key);
          this.prompts.alert(t('ATTENZIONE'), t('PERMESSO_FOTOCAMERA'));
        }
        return { outcome: 'denied' };
      }
      return { outcome: 'failed' };
    }
    let decoder: FrameDecoder;
    try {
      decoder = await createFrameDecoder(formats);
    } catch {
      // The camera is already running here and `watch`, which would stop it later, is never
      // reached.
      stopStream(stream);
      return { outcome: 'failed' };
    }
    return this.watch(stream, decoder, options);
  }

  private watch(stream: MediaStream, decoder: FrameDecoder, options: ScanOptions): Promise<ScanResult> {
    const t = (key: string) => this.prompts.text(key);
    const view = buildView(options.prompt, t('ANNULLA'), t('TORCIA'));
    const [track] = stream.getVideoTracks();
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapable;
    // The button stays hidden unless the caller wants it and the track reports a torch;
    // `getCapabilities` itself is missing in some browsers, hence the optional call.
    if (options.showTorchButton && capabilities.torch === true && track) {
      let on = false;
      view.torch.hidden = false;
      view.torch.addEventListener('click', () => {
        on = !on;
        view.torch.setAttribute('aria-pressed', String(on));
        // The button changes at once and is set back if the camera rejects the constraint.
        void track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => {
          on = !on;
          view.torch.setAttribute('aria-pressed', String(on));
        });
      });
    }
    document.body.append(view.root);
    view.video.srcObject = stream;
    // A rejected `play` is ignored here: `look` checks for itself whether a frame is there.
    void view.video.play().catch(() => undefined);
    view.cancel.focus();

    return new Promise<ScanResult>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let ended = false;
      // The first ending wins, so a cancel click after a successful read changes nothing. The
      // promise resolves last, when the camera is off and the view is gone.
      const end = (result: ScanResult) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        document.removeEventListener('keydown', onKey, true);
        view.video.srcObject = null;
        stopStream(stream);
        view.root.remove();
        resolve(result);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        // Together with the capturing listener, this keeps Escape from also reaching handlers
        // deeper in the app, such as one that closes a dialog under the scanner.
        event.stopPropagation();
        end({ outcome: 'cancelled' });
      };
      const look = async () => {
        let text: string | null = null;
        try {
          // Until the video holds a frame there is nothing to decode, so this round is skipped and
          // the next is scheduled as usual.
          if (view.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA)
            text = await decoder.decode(view.video);
        } catch {
          // A frame without a code comes back as null, so an exception means the decoder itself
          // failed.
          end({ outcome: 'failed' });
          return;
        }
        // The user may cancel while `decode` is awaited. Without this check a new timer would
        // start after `end` had cleared the old one.
        if (ended) return;
        if (text !== null && text !== '') {
          if (options.beep) beep();
          end({ outcome: 'scanned', text });
          return;
        }
        // Set only after a look has finished, so two decodes never overlap. With a decode of 80
        // ms, looks start about 200 ms apart.
        timer = setTimeout(() => void look(), FRAME_GAP_MS);
      };
      view.cancel.addEventListener('click', () => end({ outcome: 'cancelled' }));
      document.addEventListener('keydown', onKey, true);
      // The camera can be taken away (unplugged, or by the system): that ends the scan.
      track?.addEventListener('ended', () => end({ outcome: 'failed' }));
      void look();
    });
  }
}

function stopStream(stream: MediaStream): void {
  // A track stopped by `stop` fires no `ended` event, so this does not set off the listener that
  // reports a lost camera.
  for (const track of stream.getTracks()) track.stop();
}

interface ScannerView {
  root: HTMLElement;
  video: HTMLVideoElement;
  torch: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

type Style = Partial<CSSStyleDeclaration>;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Style,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Set as text, so markup in a translated prompt is shown as written and not parsed.
  node.textContent = text;
  return node;
}

// Styled here, not in the app's sheets: the view lives outside every screen and comes and goes with the scan.
const BUTTON: Style = {
  minWidth: '120px',
  padding: '12px 20px',
  border: '1px solid #ffffff',
  borderRadius: '24px',
  background: 'rgba(0, 0, 0, 0.45)',
  color: '#ffffff',
  font: '500 16px Roboto, sans-serif',
};

/** The camera view: the picture, a frame to aim with, the prompt, and the torch and cancel buttons. */
function buildView(prompt: string, cancelText: string, torchText: string): ScannerView {
  // Above Ionic's overlays, which count up from 20000.
  const root = element('div', { position: 'fixed', inset: '0', zIndex: '40000', background: '#000000' });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', prompt);
  const video = element('video', { width: '100%', height: '100%', objectFit: 'cover' });
  // Browsers commonly let only muted video start without a gesture, and iPhones would open it in
  // their own full-screen player without `playsInline`.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  // The huge spread of the shadow darkens everything outside the box. The box is only a guide: the
  // decoder receives the whole video frame, so a code outside it can be read too.
  const aim = element('div', {
    position: 'absolute',
    left: '12%',
    right: '12%',
    top: '30%',
    bottom: '30%',
    border: '3px solid #f5bf31',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
    pointerEvents: 'none',
  });
  const message = element(
    'p',
    {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top) + 24px)',
      left: '16px',
      right: '16px',
      margin: '0',
      color: '#ffffff',
      textAlign: 'center',
      font: '500 18px Roboto, sans-serif',
    },
    prompt,
  );
  const bar = element('div', {
    position: 'absolute',
    bottom: 'calc(env(safe-area-inset-bottom) + 32px)',
    left: '0',
    right: '0',
    display: 'flex',
    justifyContent: 'center',
    gap: '16px',
  });
  const torch = element('button', BUTTON, torchText);
  torch.type = 'button';
  // `hidden` works through the browser's own `display: none`; a `display` value in `BUTTON` would
  // override it and show the torch button at all times.
  torch.hidden = true;
  torch.setAttribute('aria-pressed', 'false');
  const cancel = element('button', BUTTON, cancelText);
  cancel.type = 'button';
  bar.append(torch, cancel);
  root.append(video, aim, message, bar);
  return { root, video, torch, cancel };
}

/** A short tone, as scanners give when they have read a code. */
function beep(): void {
  try {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 1800;
    gain.gain.value = 0.15;
    // The gain node sits between tone and speaker and lowers the volume to 15%.
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.12);
    // Browsers may limit how many audio contexts are open, so each beep closes its own after its
    // 0.12 seconds.
    tone.onended = () => void audio.close();
  } catch {
    // No sound on this browser: the scan still counts.
  }
}
