import { hashString } from "../shared/helpers";

// Every key the app keeps in the web view's storage. Values are text; structured values are JSON text.
// Keys are lower snake case with a version suffix; a prefix key is followed by the part named beside it.

export const SETTINGS_KEY = "conference_program_settings_v1"; // {"brand":"Norvel","eventId":999,…}
export const DEVELOPER_MODE_KEY = "norvel38_developer_mode_v1"; // "1"; absent when off
export const XML_CACHE_PREFIX = "conference_program_raw_xml_v2:"; // …:1a47e90b (hashString of the address)
// Our own bookkeeping for the cache bound: {"conference_program_raw_xml_v2:1a47e90b": 1767225600000}
export const XML_CACHE_USAGE_KEY = "conference_program_raw_xml_usage_v1";
export const EVENT_DIRECTORY_KEY = "velkor_event_directory_v1"; // {"fetchedAt":"…","directory":[{Id,Name}]}
export const PERSONAL_AGENDA_KEY = "norvel38_personal_agenda_v7"; // ["s-1a47e90b", …]
export const REMINDER_GROUPS_KEY = "norvel38_scheduled_reminder_groups_v1"; // ["favorite-start-1776920400000", …]
export const TEST_CLOCK_KEY = "norvel38_test_clock_v1"; // {"enabled":true,"virtualBaseMs":…,"realBaseMs":…}
export const TALK_CACHE_PREFIX = "norvel38_talk_cache_v414:"; // …:1a47e90b (hashString of the talk address)
export const PROFILE_CACHE_PREFIX = "norvel38_profile_cache_v414:"; // only ever deleted
export const VOTING_INSTALL_KEY = "velkor_voting_install_v1"; // installation id text
export const DEVICE_TOKEN_PREFIX = "velkor_voting_device_token_v1:"; // …:kestrin (brand slug)
export const TALK_VOTES_KEY = "velkor_talk_votes_v1"; // {"<vote key>": ratings}
export const TEST_RATINGS_KEY = "velkor_test_ratings_v1"; // {"<vote key>": {value, runId, ratingScale}}
export const RATING_SCALES_KEY = "velkor_rating_scales_v1"; // {"<vote key>": scale}
export const PENDING_QR_INSTALL_KEY = "velkor_pending_qr_install_v1"; // {"at":1767225600000,"url":"…"}
export const LIVE_NOTIFIED_PREFIX = "velkor_mobile_live_notified_"; // …_999: ["token", …] (last 120)
export const NOTIFICATION_LAST_PREFIX = "velkor_mobile_notification_last_"; // …_999: "42"

export function talkCacheKey(talkUrl: string): string {
  return TALK_CACHE_PREFIX + hashString(talkUrl);
}
