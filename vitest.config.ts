import { defineConfig } from "vitest/config";
// @ts-expect-error plain ES module shared with the build
import { deploymentSettings } from "./deployment.config.mjs";

export default defineConfig({
  define: { __VELKOR_DEPLOYMENT__: JSON.stringify(deploymentSettings()) },
  test: {
    include: ["tests/**/*.test.ts"],
    environment: "node",
    setupFiles: ["tests/setup.ts"],
    pool: "threads",
  },
});
