// Web Push for the web edition: the broadcast server's key, the page's service worker, its subscription,
// and the subscription handed to the server. Each failure ends in an error with the sentence for the user.
import { jsonRequest } from "../transport/json-request";
import { subscriptionBody, vapidKeyBytes } from "./push-subscription";

export const PUSH_FAILED_MESSAGE = "Не удалось включить оповещения";
// A registered worker that never becomes active (a failed install) must not keep the menu entry waiting.
const WORKER_READY_MS = 10_000;

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const current = subscription.options.applicationServerKey;
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === key.length && bytes.every((byte, index) => byte === key[index]);
}

function activeWorker(): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(PUSH_FAILED_MESSAGE)), WORKER_READY_MS);
    navigator.serviceWorker.ready.then(
      (registration) => {
        clearTimeout(timer);
        resolve(registration);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(PUSH_FAILED_MESSAGE));
      },
    );
  });
}

// An existing subscription is reused unless it was made for another server key (the server's key pair
// changed); then it is replaced, or pushes signed with the new key would never arrive.
async function pushSubscription(registration: ServiceWorkerRegistration, key: Uint8Array): Promise<PushSubscription> {
  const existing = await registration.pushManager.getSubscription();
  if (existing && sameKey(existing, key)) return existing;
  if (existing) await existing.unsubscribe();
  return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource });
}

// Without a server key the broadcast offers no push messages, and nothing is subscribed. A page without
// a registered worker (not the web edition) has nothing to receive them with.
export async function enablePushMessages(api: string, eventId: number, installId: string): Promise<void> {
  const config = await jsonRequest(api + "/config");
  if (config.vapid_public_key === undefined || config.vapid_public_key === null || config.vapid_public_key === "")
    return;
  const key = vapidKeyBytes(config.vapid_public_key);
  if (!key) throw new Error(PUSH_FAILED_MESSAGE);
  if (!(await navigator.serviceWorker.getRegistration())) return;
  const registration = await activeWorker();
  const subscription = await pushSubscription(registration, key);
  const body = subscriptionBody(eventId, installId, subscription.toJSON());
  if (!body) throw new Error(PUSH_FAILED_MESSAGE);
  await jsonRequest(api + "/subscriptions", { method: "POST", body: JSON.stringify(body) });
}
