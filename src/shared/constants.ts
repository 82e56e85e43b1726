/*
 * Builds the service addresses once, at import, by appending fixed paths to the origins in
 * DEPLOYMENT. The joining is plain concatenation, so an origin must come without a trailing slash.
 */
import { DEPLOYMENT } from "./deployment";

export const APP_VERSION = "4.61";
export const BRAND_NAMES = ["Norvel", "Kestrin", "Palomir"] as const;
export type BrandName = (typeof BRAND_NAMES)[number];
export const DEFAULT_BRAND: BrandName = "Norvel";

export const ORGANISER_ROOT = DEPLOYMENT.organiserOrigin + "/";
// Canonical talk and profile addresses point at the first brand's public site for every brand.
export const FIRST_BRAND_SITE = DEPLOYMENT.norvelOrigin;

export const PROGRAM_XML_URL_PREFIX = DEPLOYMENT.organiserOrigin + "/program2xml.sdf?event="; // …?event=999
export const EVENTS_DIRECTORY_URL = DEPLOYMENT.organiserOrigin + "/api/events/list";
/**
 * Record over BrandName demands an origin for each brand: a name added to BRAND_NAMES fails type
 * checking until it has one here.
 */
export const VOTING_ORIGINS: Readonly<Record<BrandName, string>> = Object.freeze({
  Norvel: DEPLOYMENT.norvelOrigin,
  Kestrin: DEPLOYMENT.kestrinOrigin,
  Palomir: DEPLOYMENT.palomirOrigin,
});
export const MOBILE_SETTINGS_API = DEPLOYMENT.norvelOrigin + "/mobile/api/v1/config/";
export const MOBILE_NOTIFICATIONS_API = DEPLOYMENT.broadcastOrigin + "/api/mobile";
export const INITIAL_XML_BUILT_AT = "2026-09-03T23:50:00+03:00";
