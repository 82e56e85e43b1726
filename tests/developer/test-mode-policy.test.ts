/*
 * Fixes the rule for allowing test mode: the answer must be an object whose ok and
 * mobile_test_mode_enabled are both exactly true, and other answers are refused without an error.
 */
import { describe, expect, it } from "vitest";
import { testModeAllowedBy } from "../../src/developer/test-mode-policy";

describe("settings server answer on test mode", () => {
  // The text true and the number 1 are truthy, so a loose check would let them pass. Extra fields
  // such as ttl do not matter.
  it.each([
    ["the allowing answer", { ok: true, mobile_test_mode_enabled: true }, true],
    ["the allowing answer with further fields", { ok: true, mobile_test_mode_enabled: true, ttl: 60 }, true],
    ["an explicit refusal", { ok: true, mobile_test_mode_enabled: false }, false],
    ["ok false", { ok: false, mobile_test_mode_enabled: true }, false],
    ["ok missing", { mobile_test_mode_enabled: true }, false],
    ["ok as the text true", { ok: "true", mobile_test_mode_enabled: true }, false],
    ["ok as 1", { ok: 1, mobile_test_mode_enabled: true }, false],
    ["the flag as the text true", { ok: true, mobile_test_mode_enabled: "true" }, false],
    ["the flag as 1", { ok: true, mobile_test_mode_enabled: 1 }, false],
    ["the flag missing", { ok: true }, false],
    ["a list", [{ ok: true, mobile_test_mode_enabled: true }], false],
    ["null (no answer or invalid JSON)", null, false],
    ["a text", "ok", false],
  ])("%s", (_name, answer, allowed) => {
    expect(testModeAllowedBy(answer)).toBe(allowed);
  });
});
