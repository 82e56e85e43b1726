import { defineConfig } from "vitest/config";
import { deploymentSettings } from "./deployment.config.mjs";

export default defineConfig({
  define: { __VELKOR_DEPLOYMENT__: JSON.stringify(deploymentSettings()), __VELKOR_WEB_EDITION__: "false" },
  test: {
    include: ["tests/**/*.test.ts"],
    environment: "node",
    setupFiles: ["tests/setup.ts"],
    pool: "threads",
    // A hang guard, not a speed check: jsdom and property tests take several seconds on a busy machine.
    testTimeout: 20_000,
  },
});
