// The settings server's word on developer test mode. Only the exact answer form counts:
// {"ok": true, "mobile_test_mode_enabled": true}; further fields are ignored. Anything else (no answer,
// an error page, a string "true", ok missing) is a refusal, never a reason to keep an earlier answer.

const ENABLED_FIELD = "mobile_test_mode_enabled";

export function testModeAllowedBy(answer: unknown): boolean {
  if (!answer || typeof answer !== "object" || Array.isArray(answer)) return false;
  const record = answer as Record<string, unknown>;
  const enabled = record[ENABLED_FIELD];
  return record.ok === true && typeof enabled === "boolean" && enabled;
}
