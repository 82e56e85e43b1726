// Presence evidence for a talk's access policy: from the Android host (which answers later through
// __velkorPresenceResult, matched by a request id that only rises), or on the web from one location fix.
// Every failure is a presence failure whose message the user reads as it stands.
import { hasHostPresence, requestHostPresence } from "../shell/host-bridge";
import { presenceError } from "./presence-check";

export const PRESENCE_TIMEOUT_MS = 60_000;
export const LOCATION_TIMEOUT_MS = 20_000;

export const PRESENCE_TEXTS = Object.freeze({
  hostTimeout: "Проверка не завершена. Разрешите доступ к местоположению и повторите попытку.",
  hostFailed: "Обновите Android-приложение для проверки площадки.",
  wifiOnWeb: "Этот режим доступен только в Android-приложении. PWA не может проверить название Wi-Fi сети.",
  noGeolocation: "Геолокация недоступна. Откройте приложение по HTTPS и разрешите местоположение.",
  denied: "Доступ к геолокации запрещён. Разрешите местоположение в настройках браузера и повторите проверку.",
  locationFailed: "Не удалось определить местоположение. Включите геолокацию и повторите проверку.",
});

// The platform's answer code for a refused permission (GeolocationPositionError.PERMISSION_DENIED).
const PERMISSION_DENIED = 1;

interface PendingPresence {
  resolve(evidence: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface PresenceRequests {
  pending: Map<number, PendingPresence>;
  sequence: number; // the last id given
}

export const presenceRequests: PresenceRequests = { pending: new Map(), sequence: 0 };

// Where evidence comes from; the page's own unless a caller (a test) hands in others.
export interface PresenceSources {
  hasHost(): boolean;
  askHost(id: number, geo: boolean, wifi: boolean): "sent" | "absent" | "failed";
  geolocation(): Geolocation | null;
}

export const PAGE_PRESENCE_SOURCES: PresenceSources = {
  hasHost: hasHostPresence,
  askHost: requestHostPresence,
  geolocation: () => globalThis.navigator?.geolocation ?? null,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// The host's answer to request `id`; ids that are not pending (late, foreign, repeated) are ignored.
export function presenceResult(id: unknown, data: unknown, requests: PresenceRequests = presenceRequests): void {
  const pending = requests.pending.get(Number(id));
  if (!pending) return;
  clearTimeout(pending.timer);
  requests.pending.delete(Number(id));
  if (isRecord(data) && typeof data.error === "string" && data.error) pending.reject(presenceError(data.error));
  else pending.resolve(data);
}

function hostPresence(geo: boolean, wifi: boolean, sources: PresenceSources, requests: PresenceRequests) {
  return new Promise<unknown>((resolve, reject) => {
    const id = ++requests.sequence;
    const timer = setTimeout(() => {
      requests.pending.delete(id);
      reject(presenceError(PRESENCE_TEXTS.hostTimeout));
    }, PRESENCE_TIMEOUT_MS);
    requests.pending.set(id, { resolve, reject, timer });
    if (sources.askHost(id, geo, wifi) === "sent") return;
    clearTimeout(timer);
    requests.pending.delete(id);
    reject(presenceError(PRESENCE_TEXTS.hostFailed));
  });
}

function webPresence(geolocation: Geolocation) {
  return new Promise<unknown>((resolve, reject) => {
    const failed = (error: { code?: number } | null) =>
      reject(presenceError(error?.code === PERMISSION_DENIED ? PRESENCE_TEXTS.denied : PRESENCE_TEXTS.locationFailed));
    try {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            platform: "pwa",
            location: {
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
              timestamp: position.timestamp,
            },
          }),
        failed,
        { enableHighAccuracy: true, maximumAge: 0, timeout: LOCATION_TIMEOUT_MS },
      );
    } catch {
      failed(null);
    }
  });
}

// Location evidence when `geo`, Wi-Fi evidence when `wifi`.
export function phonePresence(
  geo: boolean,
  wifi: boolean,
  sources: PresenceSources = PAGE_PRESENCE_SOURCES,
  requests: PresenceRequests = presenceRequests,
): Promise<unknown> {
  if (sources.hasHost()) return hostPresence(geo, wifi, sources, requests);
  if (wifi) return Promise.reject(presenceError(PRESENCE_TEXTS.wifiOnWeb));
  const geolocation = sources.geolocation();
  if (!geolocation) return Promise.reject(presenceError(PRESENCE_TEXTS.noGeolocation));
  return webPresence(geolocation);
}
