// Opening the programme for the agenda, reminder and archive tests: the host stand-in records commands,
// the page's clock starts at a chosen moment of the demo edition (Norvel 39, 24–25 April 2027), the
// launch choice is confirmed, and once the launch screen is gone the edition's programme is applied from
// the shipped XML, so that the times below hold whatever the demo server's date shift is set to.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { confirmConference, openDemoApp } from "./demo";
import { hostCommands, installHost, type HostCommand, type HostOptions } from "./host";

export const DEMO_XML = readFileSync("assets/demo_program.xml", "utf8");
export const PROGRAMME_URL_39 = "program2xml.sdf?event=1594";

// Talks of the first day of the demo edition.
export const TALKS = {
  automation1120: { id: "talk-612032", clock: "11:20", room: "Автоматизация" }, // 11:20–12:00
  management1120: { id: "talk-612057", clock: "11:20", room: "Менеджмент и лидерство" }, // 11:20–12:00
  workshop1120: { id: "talk-612081", clock: "11:20", room: "Мастерская" }, // 11:20–13:00
  workshop1300: { id: "talk-612082", clock: "13:00", room: "Мастерская" }, // 13:00–13:40
  automation1220: { id: "talk-612034", clock: "12:20", room: "Автоматизация" }, // 12:20–13:00
} as const;

export const FIRST_DAY = "2027-04-24";

// The instant of a Moscow wall-clock time of the first day, as the page (time zone Europe/Moscow) reads it.
export function moscow(clock: string, date = FIRST_DAY): number {
  return new Date(`${date}T${clock.length === 5 ? clock + ":00" : clock}+03:00`).getTime();
}

export function reminderId(clock: string): string {
  return "favorite-start-" + String(moscow(clock));
}

export interface OpenOptions {
  at?: string; // page clock at the start, "09:00" of the first day by default
  brand?: "Norvel" | "Kestrin" | "Palomir";
  host?: HostOptions; // a plain browser by default; reminders need the Android host
}

// The host as reminders meet it: its network object tells the page it runs inside the app.
export const ANDROID_HOST: HostOptions = { network: { revision: 1, online: true } };

export async function confirmLaunch(page: Page, brand?: OpenOptions["brand"]): Promise<void> {
  if (brand) await page.locator(`[data-brand-option="${brand}"]`).click();
  await confirmConference(page);
}

export async function applyDemoProgramme(page: Page): Promise<void> {
  await page.evaluate(
    ({ xml, url }) => {
      window.__NORVEL_APP__?.parseAndApplyXml(xml, { origin: "cache", url: location.origin + "/" + url }, "cache");
    },
    { xml: DEMO_XML, url: PROGRAMME_URL_39 },
  );
}

export async function openAgenda(page: Page, options: OpenOptions = {}): Promise<void> {
  await installHost(page, options.host);
  await page.clock.install({ time: moscow(options.at ?? "09:00") });
  await openDemoApp(page);
  await confirmLaunch(page, options.brand);
  await applyDemoProgramme(page);
}

// The commands sent after the first `skip` ones.
export async function commandsAfter(page: Page, skip: number): Promise<HostCommand[]> {
  return (await hostCommands(page)).slice(skip);
}

export async function commandCount(page: Page): Promise<number> {
  return (await hostCommands(page)).length;
}

// "schedule favorite-start-… room at" / "cancel favorite-start-…", for comparing whole sequences.
export function describeCommand(command: HostCommand): string {
  const { id = "", room, at } = command.params;
  return command.name === "schedule" ? `schedule ${id} ${room} ${at}` : `${command.name} ${id}`;
}

export function star(page: Page, talkId: string) {
  return page.locator(`#schedule [data-favorite="${talkId}"]`);
}

export async function storedJson(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null"), key);
}
