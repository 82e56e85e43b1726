// Loopback ports for the test servers, found at run time, so that a test run never collides with
// `npm start` or with another checkout's test run on the same machine. A port named in the environment is
// kept as it is. Run directly, it prints one free port (`node scripts/free-ports.mjs` → "40123").
import { createServer } from "node:net";
import { pathToFileURL } from "node:url";

const HOST = "127.0.0.1";

function listen(port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

function close(server) {
  return new Promise((resolve) => server.close(() => resolve()));
}

// All listeners stay open until every port is known, so the ports handed out are distinct.
async function freePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) servers.push(await listen(0));
    return servers.map((server) => server.address().port);
  } finally {
    await Promise.all(servers.map(close));
  }
}

export async function isPortFree(port) {
  try {
    await close(await listen(port));
    return true;
  } catch {
    return false;
  }
}

// The first free port after a taken one, to suggest in a message (8391 … 8440); 0 when none is.
export async function nearbyFreePort(port, span = 50) {
  for (let candidate = port + 1; candidate <= Math.min(port + span, 65535); candidate++) {
    if (await isPortFree(candidate)) return candidate;
  }
  return 0;
}

function explicitPort(name, value) {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) throw new Error(`${name}=${value} is not a port number.`);
  return value;
}

// One port per variable name: the environment's value when set (checked to be a port), else a free one.
// { VELKOR_DEMO_PORT: "8420", VELKOR_E2E_PORT: "" } → { VELKOR_DEMO_PORT: "8420", VELKOR_E2E_PORT: "40123" }
export async function portsFromEnv(env, names) {
  const missing = names.filter((name) => !env[name]);
  const found = await freePorts(missing.length);
  return Object.fromEntries(
    names.map((name) => [name, env[name] ? explicitPort(name, env[name]) : String(found[missing.indexOf(name)])]),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [port] = await freePorts(1);
  console.log(port);
}
