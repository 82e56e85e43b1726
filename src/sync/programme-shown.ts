// The one seam from the synchronisation up to the screen: once a programme is in the state, the
// handler that the application layer registers at start reconciles the filters, redraws and moves the
// reminders. Until one is registered nothing is told.
import { emptyProgramForEvent } from "../catalogue/event-directory";
import type { EventChoice } from "../catalogue/directory";
import type { Programme } from "../programme/types";
import { state } from "../shell/state";

// `previous` is the programme the new one replaced. An edition's empty programme (`parsed: false`) has no
// topics or talks to reconcile, only a screen to redraw.
export interface ProgrammeShown {
  previous: Programme | null;
  parsed: boolean;
}

type ProgrammeShownHandler = (shown: ProgrammeShown) => void;

let handler: ProgrammeShownHandler | null = null;

export function setProgrammeShownHandler(next: ProgrammeShownHandler | null): void {
  handler = next;
}

export function announceProgrammeShown(shown: ProgrammeShown): void {
  handler?.(shown);
}

// The programme of an edition that has no XML on the device yet, named after the edition.
export function showEmptyEdition(edition: EventChoice | null | undefined): Programme {
  const previous = state.program;
  const program = emptyProgramForEvent(edition);
  state.program = program;
  state.currentXml = null;
  announceProgrammeShown({ previous, parsed: false });
  return program;
}
