/**
 * Orders the loads of one piece of state (a list, the order on screen, the catalogue) so that
 * replies landing out of turn never mix.
 *
 * Every load that replaces the state takes a ticket; its reply is applied only while no newer
 * ticket has been taken (`land`), so a slow reply overtaken by a newer load is dropped, and only
 * the latest load clears the busy flag. A load that extends the state (the next page of a list)
 * runs under the ticket of the state it extends (`extend`), which exists only once that state
 * has landed: while a first page is on its way there is no list to add a page to.
 */
export class LoadTickets {
  private _latest = 0;
  private _landed = 0;

  /** Starts a load that replaces whatever earlier loads would have shown. */
  take(): number {
    this._latest += 1;
    return this._latest;
  }

  /** True when `ticket` is still the latest load; the state is then that load's. */
  land(ticket: number): boolean {
    if (ticket !== this._latest) return false;
    this._landed = ticket;
    return true;
  }

  /** True while no newer load has been taken since `ticket`. */
  isCurrent(ticket: number): boolean {
    return ticket === this._latest;
  }

  /** The ticket of the state on screen, for a load that adds to it; none while a newer load runs. */
  extend(): number | null {
    return this._landed === this._latest ? this._latest : null;
  }

  /** Drops every load on its way (the owner is going away or starts over). */
  cancel(): void {
    this._latest += 1;
  }
}
