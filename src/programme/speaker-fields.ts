// Names under which a speaker element gives each field of a speaker record: <speaker name="…"
// company="…" photo="/photo.png">. Both parsers read speakers by these lists.
export const SPEAKER_NAME_FIELDS = ["name", "full_name", "fullname", "fio", "title"] as const;
export const SPEAKER_ID_FIELDS = ["profile_id", "profileid", "person_id", "personid", "id"] as const;
export const JOB_TITLE_FIELDS = ["job_title", "jobtitle", "position", "role", "occupation"] as const;
export const COMPANY_FIELDS = ["company", "organisation", "organization", "employer", "workplace"] as const;
export const CITY_FIELDS = ["city", "town"] as const;
export const COUNTRY_FIELDS = ["country"] as const;
export const PHOTO_FIELDS = ["photo_url", "photourl", "photo", "avatar", "image", "img", "picture"] as const;
