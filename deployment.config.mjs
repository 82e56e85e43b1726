// Hosts of the organiser's servers, fixed at build time. Defaults point at the built-in demo servers,
// which answer every role on one loopback port and tell the roles apart by the Host header.
export const DEMO_PORT = Number(process.env.VELKOR_DEMO_PORT || 8390);

export function deploymentSettings(env = process.env) {
  const port = Number(env.VELKOR_DEMO_PORT || DEMO_PORT);
  const scheme = env.VELKOR_DEMO_HTTPS === "1" ? "https" : "http"; // the demo servers' --https
  const local = (host) => `${scheme}://${host}.localhost:${port}`;
  const origin = (name, host) => (env[name] || local(host)).replace(/\/+$/, "");
  return {
    organiserOrigin: origin("VELKOR_ORGANISER_ORIGIN", "velkor"),
    norvelOrigin: origin("VELKOR_NORVEL_ORIGIN", "norvel"),
    kestrinOrigin: origin("VELKOR_KESTRIN_ORIGIN", "kestrin"),
    palomirOrigin: origin("VELKOR_PALOMIR_ORIGIN", "palomir"),
    broadcastOrigin: origin("VELKOR_BROADCAST_ORIGIN", "live"),
    relayOrigin: origin("VELKOR_RELAY_ORIGIN", "relay"),
    appLinkHost: env.VELKOR_APP_LINK_HOST || `app.localhost:${port}`,
  };
}
