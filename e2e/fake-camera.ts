// Chromium's fake camera for the scanner tests: a QR code made here from a text, drawn into a raw Y4M
// video that Chromium loops as the camera's picture, and launch options that give the page that camera
// without a permission prompt. The page's getUserMedia is wrapped so a test can see every stream it
// handed out (and whether its tracks ended), delay the grant or refuse it.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LaunchOptions, Page } from "@playwright/test";
import QRCode from "qrcode";
import { findChromium } from "../scripts/chromium.mjs";
import { confirmConference, DEMO, expect, openDemoApp } from "./demo";
import { byId } from "./pages";

// A talk of the demo's Norvel 39, as its QR code links it.
export const TALK_LINK = `${DEMO.norvelOrigin}/voting/open/1594/612032/`;

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 10;
const QUIET_MODULES = 4;
const FRAMES = 3;
const BLACK = 16; // video-range luma
const WHITE = 235;
const NEUTRAL_CHROMA = 128;

// A 640×480 4:2:0 video whose every frame shows the QR code of `text`, centred on white.
export function writeQrVideo(text: string): string {
  const modules = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const side = (modules.size + 2 * QUIET_MODULES) * MODULE_PX;
  if (side > HEIGHT) throw new Error("QR code too large for the frame");
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  const left = Math.floor((WIDTH - side) / 2) + QUIET_MODULES * MODULE_PX;
  const top = Math.floor((HEIGHT - side) / 2) + QUIET_MODULES * MODULE_PX;
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < MODULE_PX; y += 1) {
        const start = (top + row * MODULE_PX + y) * WIDTH + left + column * MODULE_PX;
        luma.fill(BLACK, start, start + MODULE_PX);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), "velkor-camera-")), "qr.y4m");
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
  return file;
}

export function fakeCameraLaunch(videoFile: string): LaunchOptions {
  return {
    executablePath: findChromium(),
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  };
}

export interface CameraControl {
  delayMs?: number; // the grant arrives this much later
  refuse?: string; // the request fails with an error of this name
}

// Installed before the page's scripts: every stream handed out is kept in window.__cameraStreams.
export async function watchCamera(page: Page, control: CameraControl = {}): Promise<void> {
  await page.addInitScript((options) => {
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    const requests: MediaStreamConstraints[] = [];
    Object.assign(window, { __cameraStreams: streams, __cameraRequests: requests });
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      requests.push(constraints ?? {});
      if (options.refuse) throw new DOMException("Permission denied", options.refuse);
      if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  }, control);
}

// For each stream handed out: whether all its tracks are still live.
export function liveStreams(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    ((window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams ?? []).map((stream) =>
      stream.getTracks().some((track) => track.readyState === "live"),
    ),
  );
}

export function cameraRequests(page: Page): Promise<MediaStreamConstraints[]> {
  return page.evaluate(() => (window as unknown as { __cameraRequests: MediaStreamConstraints[] }).__cameraRequests);
}

// The app on the demo organiser, the conference confirmed and the scanner sheet opened from the menu.
export async function openScanner(page: Page, camera: CameraControl = {}): Promise<void> {
  await watchCamera(page, camera);
  await openDemoApp(page);
  await confirmConference(page);
  await byId(page, "menuBtn").click();
  await byId(page, "scanQr").click();
  await expect(byId(page, "qrScannerOverlay")).toHaveClass(/\bshow\b/);
}
