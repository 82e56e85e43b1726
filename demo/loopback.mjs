// One HTTP(S) request to the demo server on loopback, with the Host header of the role it is meant for.
// Node does not resolve *.localhost the way browsers do, so the native bridge and the tests connect to
// 127.0.0.1 and name the host in the header (and in TLS SNI).
import http from "node:http";
import https from "node:https";

// Resolves with {status, headers, body: Buffer}; rejects on a connection error, a dropped answer or
// when `timeoutMs` passes.
export function loopbackRequest({
  port,
  tls = false,
  host,
  method = "GET",
  path = "/",
  headers = {},
  body,
  timeoutMs = 20_000,
}) {
  const client = tls ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        headers: { ...headers, host },
        servername: tls ? host.replace(/:\d+$/, "") : undefined,
        rejectUnauthorized: false, // the demo's own certificate, made at start
        agent: false,
      },
      (response) => {
        const chunks = [];
        response.on("data", (chunk) => chunks.push(chunk));
        response.on("end", () => {
          clearTimeout(timer);
          resolve({ status: response.statusCode || 0, headers: response.headers, body: Buffer.concat(chunks) });
        });
        response.on("error", fail);
        response.on("aborted", () => fail(new Error("answer cut off")));
      },
    );
    const timer = setTimeout(() => request.destroy(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    function fail(error) {
      clearTimeout(timer);
      reject(error);
    }
    request.on("error", fail);
    if (body !== undefined) request.write(body);
    request.end();
  });
}
