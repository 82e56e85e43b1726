// The page's layers, lowest first. A module may import from its own layer and the layers below it, never
// from one above; `eslint.config.js` turns this table into the lint rule "layers/order" and gives the
// pure layer its rule against page globals. Entries are folders (ending in "/") or single files; the
// first entry that holds a file names its layer, so files listed in a low layer win over their folder.
export const LAYERS = [
  { name: "shared", paths: ["src/shared/"], pure: true },
  {
    // Parsing, rules and markup: no page globals, runnable in Node.
    name: "pure",
    paths: [
      "src/programme/",
      "src/transport/routing.ts",
      "src/catalogue/directory.ts",
      "src/catalogue/directory-reading.ts",
      "src/catalogue/archive-form.ts",
      "src/shell/settings.ts",
      "src/shell/settings-form.ts",
      "src/shell/state-records.ts",
      "src/sync/sha256.ts",
      "src/sync/source-text.ts",
      "src/sync/sync-rules.ts",
      "src/screen/cards.ts",
      "src/screen/clock-rules.ts",
      "src/screen/favourites-rules.ts",
      "src/screen/filters.ts",
      "src/screen/icons.ts",
      "src/screen/labels.ts",
      "src/screen/material-link.ts",
      "src/screen/reminder-rules.ts",
      "src/screen/talk-markup.ts",
      "src/screen/talk-text.ts",
      "src/screen/tooltip-placement.ts",
      "src/developer/demo-talk-details.ts",
      "src/developer/talk-merge.ts",
      "src/developer/test-clock-rules.ts",
      "src/developer/test-mode-policy.ts",
      "src/developer/version-taps.ts",
      "src/section-video/constants.ts",
      "src/section-video/markup.ts",
      "src/section-video/media.ts",
      "src/links/link-rules.ts",
      "src/voting/rules.ts",
      "src/rating/rating-rules.ts",
      "src/rating/dialog-markup.ts",
      "src/live/broadcast-answer.ts",
      "src/live/live-state.ts",
      "src/live/notice-display.ts",
      "src/live/notice-sound.ts",
      "src/live/poller.ts",
      "src/live/push-subscription.ts",
      "src/web-app/offline-rules.ts",
      "src/web-app/worker-messages.ts",
    ],
    pure: true,
  },
  // State, storage, notices, host bridge, layout measures, overlays, the menu's opening and the launch screen.
  { name: "shell", paths: ["src/shell/"] },
  // The voting client's `jsonRequest` arrives as src/sync/json-request.ts and belongs here.
  { name: "transport", paths: ["src/transport/", "src/sync/json-request.ts"] },
  { name: "catalogue", paths: ["src/catalogue/"] },
  { name: "sync", paths: ["src/sync/"] },
  // What the cards and the vote panels ask about the shown programme: the clock, the shown sessions and
  // the favourites.
  {
    name: "lookups",
    paths: ["src/screen/clock.ts", "src/screen/shown-sessions.ts", "src/screen/favourites-store.ts"],
  },
  { name: "voting", paths: ["src/voting/"] },
  { name: "screen", paths: ["src/screen/"] },
  {
    name: "features",
    // The web edition's service worker and its registration sit here too.
    paths: ["src/developer/", "src/live/", "src/links/", "src/section-video/", "src/web-app/", "src/rating/"],
  },
  { name: "app", paths: ["src/app/", "src/main.ts"] },
];

// The layer's index and name for a path relative to the repository ("src/screen/cards.ts"), or null.
export function layerOf(path) {
  const index = LAYERS.findIndex((layer) =>
    layer.paths.some((entry) => (entry.endsWith("/") ? path.startsWith(entry) : path === entry)),
  );
  return index < 0 ? null : { index, name: LAYERS[index].name };
}

// ESLint file patterns of the layers that pass the test.
export function layerGlobs(test) {
  return LAYERS.filter(test).flatMap((layer) =>
    layer.paths.map((entry) => (entry.endsWith("/") ? `${entry}**/*.ts` : entry)),
  );
}
