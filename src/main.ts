// Entry of the page: the conference choice first, then the app behind it (see app/first-screen.ts).
import { drawConferenceChoice, startAppBehindChoice } from "./app/first-screen";

// Only the web edition fetches the app as a file of its own; the hosted page has it inline.
declare const __VELKOR_WEB_EDITION__: boolean;

// A choice that cannot be drawn must not keep the app from starting: its own start draws it again and
// recovers from what fails there.
try {
  drawConferenceChoice();
} catch (error) {
  console.error("Conference choice not drawn", error);
}
startAppBehindChoice(__VELKOR_WEB_EDITION__);
