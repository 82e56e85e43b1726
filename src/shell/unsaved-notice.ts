// Storage that refuses writes (full, disabled, or throwing) does not stop the run, but what the user
// changes will not outlive it: say so once per run, in a notice.
import { onStorageWriteFailure } from "./storage";
import { toast } from "./toast";

export const UNSAVED_NOTICE =
  "Изменения не сохраняются на этом устройстве: хранилище браузера заполнено или отключено.";

let told = false;

export function wireUnsavedNotice(): void {
  onStorageWriteFailure(() => {
    if (told) return;
    told = true;
    toast(UNSAVED_NOTICE);
  });
}
