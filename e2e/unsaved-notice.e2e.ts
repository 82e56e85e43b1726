// Storage that refuses writes: the run goes on as usual, and the user is told once per run that
// changes are not kept on this device; the source status says the programme is not saved.
import type { Page } from "@playwright/test";
import { expect, test } from "./demo";
import { sourceSnapshot, startAndConfirm } from "./sync-page";

const UNSAVED_NOTICE = "Изменения не сохраняются на этом устройстве: хранилище браузера заполнено или отключено.";
const NOT_SAVED = "не сохранён на устройстве";

// Every text the notice element shows, in order.
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    // From the first parsed node on: the app may speak before the document has finished loading.
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.target instanceof HTMLElement && record.target.id === "toast") {
          seen.push(record.target.textContent ?? "");
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const notices = (page: Page) => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);

// How storage refuses: every write, only the programme cache, or storage that is switched off.
const REFUSALS: { name: string; script: () => void; starsKept: boolean }[] = [
  {
    name: "storage full",
    script: () => {
      Storage.prototype.setItem = function refuse() {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    },
    starsKept: false,
  },
  {
    name: "setItem throwing something else",
    script: () => {
      Storage.prototype.setItem = function refuse() {
        throw new Error("write failed");
      };
    },
    starsKept: false,
  },
  {
    name: "storage disabled",
    script: () => {
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        get() {
          throw new DOMException("Storage is disabled for this document.", "SecurityError");
        },
      });
    },
    starsKept: false,
  },
  {
    name: "no room for the programme only",
    script: () => {
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function refuseLarge(key: string, value: string) {
        if (key.startsWith("conference_program_raw_xml_v2:")) {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        write.call(this, key, value);
      };
    },
    starsKept: true,
  },
];

for (const refusal of REFUSALS) {
  test(`${refusal.name}: the programme is shown, one notice says changes are not kept`, async ({ page }) => {
    await recordNotices(page);
    await page.addInitScript(refusal.script);
    await startAndConfirm(page);
    const source = await sourceSnapshot(page);
    expect(source.origin).toBe("network");
    expect(source.sessions).toBeGreaterThan(10);
    await expect(page.locator("#sourceLine")).toContainText("XML синхронизирован");
    await expect(page.locator("#sourceLine")).toContainText(NOT_SAVED);

    // Starring and a second synchronisation fail to store again, without a second notice.
    await page.locator(".favorite-button").first().click();
    await expect(page.locator(".favorite-button.active")).toHaveCount(1);
    await page.evaluate(() => window.__NORVEL_APP__!.syncRemote(true, "timer"));
    expect((await notices(page)).filter((text) => text === UNSAVED_NOTICE)).toHaveLength(1);

    const starred = await page.evaluate(() => {
      try {
        return Object.keys(localStorage).filter((key) => key.endsWith("_personal_agenda_v7"));
      } catch {
        return [];
      }
    });
    expect(starred.length > 0).toBe(refusal.starsKept);
  });
}

test("with working storage there is no notice and the status does not say unsaved", async ({ page }) => {
  await recordNotices(page);
  await startAndConfirm(page);
  await page.locator(".favorite-button").first().click();
  expect(await notices(page)).not.toContain(UNSAVED_NOTICE);
  await expect(page.locator("#sourceLine")).not.toContainText(NOT_SAVED);
});
