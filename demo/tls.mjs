// A self-signed certificate for --https, made at start with the openssl command and valid for every
// demo host name. Browser tests accept it with ignoreHTTPSErrors; the native bridge skips the check.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const VALID_DAYS = 30;

export function selfSignedCertificate(hostnames) {
  const dir = mkdtempSync(join(tmpdir(), "velkor-demo-tls-"));
  const keyFile = join(dir, "key.pem");
  const certFile = join(dir, "cert.pem");
  const isAddress = (name) => /^[\d.]+$/.test(name) || name.includes(":") || name.startsWith("[");
  const names = [...new Set(["localhost", ...hostnames])].filter(
    (name) => /^[a-z0-9.-]+$/i.test(name) && !isAddress(name),
  );
  const altNames = [...names.map((name) => `DNS:${name}`), "IP:127.0.0.1", "IP:::1"].join(",");
  try {
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"]
        .concat([
          "-days",
          String(VALID_DAYS),
          "-subj",
          "/CN=Velkor demo servers",
          "-addext",
          `subjectAltName=${altNames}`,
        ])
        .concat(["-keyout", keyFile, "-out", certFile]),
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
  } catch (error) {
    const reason = error && error.code === "ENOENT" ? "the openssl command is not installed" : String(error);
    throw new Error(`Cannot make the demo certificate: ${reason}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
