// The scanner sheet: the camera (the rear one preferred) in the preview, one frame decoded at a time by
// the platform's barcode detector when it reads QR codes, else by the jsQR library, and the first code
// found handed to the link queue. The camera is held only while the sheet is shown: whatever hides the
// sheet (a button, the backdrop, Back, a handled link) or the page gives it back.
import { byId, setTextById } from "../shell/dom";
import { openOverlay, closeOverlay, visibleOverlayId } from "../shell/overlays";
import { errorText } from "../shared/helpers";
import { mobileRuntime } from "../voting/runtime";
import { scanFrameSize } from "./link-rules";

export const QR_SCANNER_OVERLAY = "qrScannerOverlay";
const VIDEO_ID = "qrVideo";
const STATUS_ID = "qrScannerStatus";

export const SCANNER_TEXTS = {
  idle: "Наведите камеру на QR-код голосования.",
  requesting: "Запрашиваем доступ к камере…",
  unsupported: "Автоматическое распознавание недоступно. Вставьте ссылку или код из QR вручную.",
  noDecoder: "QR-декодер недоступен",
  scanning: "Наведите камеру на QR-код голосования или программы секции.",
  frameFailed: "Не удалось распознать кадр. Держите QR-код внутри рамки.",
  cameraFailedPrefix: "Камера недоступна: ",
  cameraFailedSuffix: ". Можно вставить ссылку вручную.",
} as const;

const QR_FORMAT = "qr_code";
const HAVE_CURRENT_DATA = 2; // HTMLMediaElement.readyState with a frame to draw

interface DetectedCode {
  rawValue?: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

type Decoder = (video: HTMLVideoElement) => Promise<string>;
type QrLibrary = typeof import("jsqr").default;
type LinkHandler = (value: string) => Promise<void>;

// Every start and every release begins a new run; a camera grant or a decode that finishes for an
// earlier run is given back or dropped.
let run = 0;
let handOver: LinkHandler = async () => {};
let watching = false;
let canvas: HTMLCanvasElement | null = null;
// A value the links refused while the sheet stayed open is not handed over again from the next frames
// (the code is still in view); any other code is.
let refusedValue = "";

const setStatus = (text: string) => setTextById(STATUS_ID, text);
const sheetShown = () => visibleOverlayId() === QR_SCANNER_OVERLAY;

function previewElement(): HTMLVideoElement | null {
  const video = byId(VIDEO_ID);
  return video instanceof HTMLVideoElement ? video : null;
}

export function releaseQrCamera(): void {
  run += 1;
  if (mobileRuntime.qrFrame) cancelAnimationFrame(mobileRuntime.qrFrame);
  mobileRuntime.qrFrame = 0;
  mobileRuntime.qrBusy = false;
  const stream = mobileRuntime.qrStream;
  mobileRuntime.qrStream = null;
  for (const track of stream?.getTracks() ?? []) track.stop();
  const video = previewElement();
  if (video) {
    video.pause();
    video.srcObject = null;
  }
}

export function stopQrScanner(): void {
  releaseQrCamera();
  closeOverlay(QR_SCANNER_OVERLAY);
}

// The sheet's visibility is watched rather than each way of closing it, so no way is missed; a page sent
// to the background gives the camera back too, and gets it again when it returns with the sheet up.
function watchSheet(): void {
  if (watching) return;
  const overlay = byId(QR_SCANNER_OVERLAY);
  if (!overlay) return;
  watching = true;
  new MutationObserver(() => {
    if (!sheetShown()) releaseQrCamera();
  }).observe(overlay, { attributes: true, attributeFilter: ["class"] });
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) releaseQrCamera();
    else if (sheetShown() && !mobileRuntime.qrStream) void startCamera();
  });
}

function barcodeDetectorClass(): BarcodeDetectorClass | null {
  const found = (window as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof found === "function" ? found : null;
}

async function detectorDecoder(): Promise<Decoder | null> {
  const Detector = barcodeDetectorClass();
  if (!Detector) return null;
  try {
    if (typeof Detector.getSupportedFormats === "function") {
      const formats = await Detector.getSupportedFormats();
      if (!formats.includes(QR_FORMAT)) return null;
    }
    const detector = new Detector({ formats: [QR_FORMAT] });
    return async (video) => {
      const codes = await detector.detect(video);
      return codes.map((code) => code.rawValue ?? "").find((text) => text.trim() !== "") ?? "";
    };
  } catch {
    return null;
  }
}

// The decoding library is a chunk of its own in the web edition: the first screen does without it.
async function loadQrLibrary(): Promise<QrLibrary | null> {
  try {
    const library = (await import("jsqr")).default;
    return typeof library === "function" ? library : null;
  } catch {
    return null;
  }
}

function libraryDecode(jsQR: QrLibrary, video: HTMLVideoElement): Promise<string> {
  const size = scanFrameSize(video.videoWidth, video.videoHeight);
  if (!size) return Promise.resolve("");
  canvas ??= document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error(SCANNER_TEXTS.noDecoder);
  context.drawImage(video, 0, 0, size.width, size.height);
  const pixels = context.getImageData(0, 0, size.width, size.height);
  const code = jsQR(pixels.data, size.width, size.height, { inversionAttempts: "attemptBoth" });
  return Promise.resolve(code?.data ?? "");
}

async function chooseDecoder(): Promise<Decoder> {
  const detector = await detectorDecoder();
  if (detector) return detector;
  const library = await loadQrLibrary();
  if (library) return async (video) => libraryDecode(library, video);
  throw new Error(SCANNER_TEXTS.noDecoder);
}

function cameraAvailable(): boolean {
  return typeof navigator.mediaDevices?.getUserMedia === "function";
}

function scanLoop(decode: Decoder, own: number): void {
  const step = () => {
    if (own !== run || !mobileRuntime.qrStream) return;
    mobileRuntime.qrFrame = requestAnimationFrame(step);
    const video = previewElement();
    if (mobileRuntime.qrBusy || !video || video.readyState < HAVE_CURRENT_DATA) return;
    mobileRuntime.qrBusy = true;
    void decode(video)
      .then((text) => (own === run ? found(text.trim(), decode, own) : undefined))
      .catch(() => {
        if (own === run) setStatus(SCANNER_TEXTS.frameFailed);
      })
      .finally(() => {
        if (own === run) mobileRuntime.qrBusy = false;
      });
  };
  mobileRuntime.qrFrame = requestAnimationFrame(step);
}

// One decoded value: the loop stops while the links handle it. A handled link closes the sheet (and so
// frees the camera); a refused one leaves the sheet and the running camera for the next code.
async function found(text: string, decode: Decoder, own: number): Promise<void> {
  if (!text || text === refusedValue) return;
  if (mobileRuntime.qrFrame) cancelAnimationFrame(mobileRuntime.qrFrame);
  mobileRuntime.qrFrame = 0;
  await handOver(text);
  if (own !== run || !sheetShown() || !mobileRuntime.qrStream) return;
  refusedValue = text;
  scanLoop(decode, own);
}

async function startCamera(): Promise<void> {
  releaseQrCamera();
  const own = run;
  refusedValue = "";
  setStatus(SCANNER_TEXTS.requesting);
  if (!cameraAvailable()) {
    setStatus(SCANNER_TEXTS.unsupported);
    return;
  }
  try {
    const decode = await chooseDecoder();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "environment" } },
    });
    if (own !== run || !sheetShown()) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    mobileRuntime.qrStream = stream;
    const video = previewElement();
    if (!video) throw new Error(SCANNER_TEXTS.noDecoder);
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    if (own !== run) return;
    setStatus(SCANNER_TEXTS.scanning);
    scanLoop(decode, own);
  } catch (error) {
    if (own !== run) return;
    releaseQrCamera();
    setStatus(SCANNER_TEXTS.cameraFailedPrefix + errorText(error) + SCANNER_TEXTS.cameraFailedSuffix);
  }
}

// Opens the sheet and starts the camera; decoded values go to `handler` (the link queue).
export async function openQrScanner(handler: LinkHandler): Promise<void> {
  handOver = handler;
  watchSheet();
  releaseQrCamera();
  openOverlay(QR_SCANNER_OVERLAY);
  await startCamera();
}
