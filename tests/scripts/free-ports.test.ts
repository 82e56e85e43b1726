/*
 * Tests the port finder against real sockets on the loopback address. Servers opened by a test are
 * collected in one list and closed after it, so a port taken in one test is not held during the
 * next.
 */
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { isPortFree, nearbyFreePort, portsFromEnv } from "../../scripts/free-ports.mjs";

const NAMES = ["VELKOR_DEMO_PORT", "VELKOR_E2E_PORT", "VELKOR_HTTPS_DEMO_PORT", "VELKOR_HTTPS_E2E_PORT"];
const open: Server[] = [];

/**
 * Port 0 asks the system for a free port, so the real number is read back from the server. A port
 * already in use rejects the promise.
 */
function occupy(port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      open.push(server);
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : 0);
    });
  });
}

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so no server is closed twice.
  await Promise.all(open.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe("test ports", () => {
  it("finds distinct free ports for the names not in the environment and keeps the ones that are", async () => {
    const ports = await portsFromEnv({ VELKOR_HTTPS_DEMO_PORT: "8422" }, NAMES);
    expect(Object.keys(ports)).toEqual(NAMES);
    expect(ports.VELKOR_HTTPS_DEMO_PORT).toBe("8422");
    const found = [ports.VELKOR_DEMO_PORT, ports.VELKOR_E2E_PORT, ports.VELKOR_HTTPS_E2E_PORT].map(Number);
    expect(new Set(found).size).toBe(3);
    // The ports must still be free after the call: the finder may not keep them bound.
    for (const port of found) expect(await isPortFree(port)).toBe(true);
  });

  it.each([["abc"], ["0"], ["70000"], ["84 20"], ["-1"]])("refuses %j as a port", async (value) => {
    await expect(portsFromEnv({ VELKOR_DEMO_PORT: value }, NAMES)).rejects.toThrow(
      `VELKOR_DEMO_PORT=${value} is not a port number.`,
    );
  });

  it("tells a taken port from a free one and suggests the next free one", async () => {
    const taken = await occupy();
    // The neighbour may already be in use by another program; 0 then makes the check below fall
    // back to the first port. With 5000 and 5001 both held here, the suggestion must be above
    // 5001.
    const next = await occupy(taken + 1).catch(() => 0);
    expect(await isPortFree(taken)).toBe(false);
    const suggested = await nearbyFreePort(taken);
    expect(suggested).toBeGreaterThan(next || taken);
    expect(await isPortFree(suggested)).toBe(true);
  });

  it("prints one free port when run directly", () => {
    const run = spawnSync(process.execPath, ["scripts/free-ports.mjs"], { encoding: "utf8" });
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^\d{2,5}\n$/);
  });
});
