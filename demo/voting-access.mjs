// Access policies of the demo voting servers and the check of presence evidence. A talk's policy is
// "open" unless a switch says otherwise; the venue's network (`ip_matched`) is a switch too, as every
// request here comes from loopback.

export const ACCESS_MODES = Object.freeze(["open", "onsite", "strict", "android_wifi"]);

// The demo venue: a point, how near a location fix must be and how exact, and the venue's Wi-Fi name.
export const VENUE = Object.freeze({
  latitude: 55.7422,
  longitude: 37.6156,
  radiusM: 300,
  maxAccuracyM: 150,
  ssid: "Velkor-Venue",
});

export const POLICY_MESSAGES = Object.freeze({
  open: "",
  onsite: "Подтвердите, что вы на площадке конференции: разрешите доступ к местоположению.",
  strict: "Голосование доступно только из сети площадки. Подключитесь к Wi-Fi «Velkor-Venue».",
  android_wifi: "Голосование доступно в Android-приложении при подключении к Wi-Fi «Velkor-Venue».",
});

export const ACCESS_DENIED = Object.freeze({
  noEvidence: "Нет данных о местоположении. Разрешите доступ к геолокации и повторите проверку.",
  coarse: `Местоположение определено слишком грубо (нужно точнее ${VENUE.maxAccuracyM} м). Включите точную геолокацию.`,
  far: "Вы находитесь далеко от площадки конференции.",
  wifi: `Телефон не подключён к Wi-Fi «${VENUE.ssid}».`,
});

const EARTH_RADIUS_M = 6_371_000;

function distanceM(a, b) {
  const rad = (deg) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

const isRecord = (value) => typeof value === "object" && value !== null && !Array.isArray(value);

// Location evidence: {location: {latitude, longitude, accuracy, timestamp}} from the web or the host.
function locationVerdict(presence) {
  const location = isRecord(presence) ? presence.location : null;
  const { latitude, longitude, accuracy } = isRecord(location) ? location : {};
  if (![latitude, longitude].every((n) => typeof n === "number" && Number.isFinite(n))) {
    return { allowed: false, message: ACCESS_DENIED.noEvidence };
  }
  if (!(typeof accuracy === "number" && accuracy <= VENUE.maxAccuracyM))
    return { allowed: false, message: ACCESS_DENIED.coarse };
  if (distanceM(VENUE, { latitude, longitude }) > VENUE.radiusM) return { allowed: false, message: ACCESS_DENIED.far };
  return { allowed: true, message: "" };
}

// Wi-Fi evidence of the Android host: {wifi: {ssid: "Velkor-Venue"}}.
function wifiVerdict(presence) {
  const wifi = isRecord(presence) ? presence.wifi : null;
  return isRecord(wifi) && wifi.ssid === VENUE.ssid
    ? { allowed: true, message: "" }
    : { allowed: false, message: ACCESS_DENIED.wifi };
}

// {allowed, message} of the evidence under the policy {mode, ip_matched, message}.
export function accessVerdict(policy, presence) {
  switch (policy.mode) {
    case "open":
      return { allowed: true, message: "" };
    case "onsite":
      return policy.ip_matched ? { allowed: true, message: "" } : locationVerdict(presence);
    case "strict":
      return policy.ip_matched ? locationVerdict(presence) : { allowed: false, message: policy.message };
    case "android_wifi":
      return wifiVerdict(presence);
    default:
      return { allowed: false, message: policy.message };
  }
}
