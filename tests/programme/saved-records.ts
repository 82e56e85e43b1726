// Parsed programmes as saved JSON records beside their XML, so that any change of the parser shows as a
// readable diff. `UPDATE_FIXTURES=1 npx vitest run tests/programme` writes the records anew.
import { readFileSync, writeFileSync } from "node:fs";
import { expect } from "vitest";
import { DEPLOYMENT } from "../../src/shared/deployment";
import type { Programme } from "../../src/programme/types";

const UPDATE = process.env.UPDATE_FIXTURES === "1";

// Deployments point at different hosts; saved records name them by role.
const HOSTS: readonly [string, string][] = [
  [DEPLOYMENT.organiserOrigin, "{organiser}"],
  [DEPLOYMENT.norvelOrigin, "{norvel}"],
];

// The record as saved: no parse time, hosts by role, two-space indentation.
export function savedRecordText(program: Programme): string {
  let json = JSON.stringify({ ...program, parseMs: undefined }, null, 2);
  for (const [origin, token] of HOSTS) json = json.split(origin).join(token);
  return json + "\n";
}

// Compared as text, so that key order and number forms count as well as values.
export function expectSavedRecord(program: Programme, expectedUrl: URL): void {
  const text = savedRecordText(program);
  if (UPDATE) writeFileSync(expectedUrl, text);
  expect(text).toBe(readFileSync(expectedUrl, "utf8"));
}
